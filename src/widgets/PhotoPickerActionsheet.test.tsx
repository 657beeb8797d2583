/*
 * Drives the photo sheet through its two visible items, with the picker, the dialog and the error
 * handler replaced by mocks, and checks which callback or message follows. Each case queues the
 * picker's next answer, renders the sheet, presses an item by its French title and then reads the
 * mocks. The module that checks a photo is not mocked here, so the refusals of a 0 by 0 file come
 * from calling it. The second group adds a limit and a callback for several photos, which changes
 * the gallery path only.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { errorHandler } from '#/widgets/notices';
import { UNREADABLE_PHOTO } from '#/domain/photo';
import { showDialog } from '#/platform/dialog';
import { pickPhoto, pickPhotos, requestCameraPermission, takePhoto } from '#/platform/imagePicker';

import { CAMERA_REFUSED, GALLERY_REFUSED, PhotoPickerActionsheet } from './PhotoPickerActionsheet';

jest.mock('#/platform/dialog', () => ({ showDialog: jest.fn() }));
jest.mock('#/widgets/notices', () => ({ errorHandler: jest.fn() }));
// Permission is granted by default, so the cases that don't care about it reach the camera. The
// three pickers return nothing until a case queues a result, which it must do before pressing.
jest.mock('#/platform/imagePicker', () => ({
  requestCameraPermission: jest.fn(async () => true),
  takePhoto: jest.fn(),
  pickPhoto: jest.fn(),
  pickPhotos: jest.fn(),
}));

const photo = (id: string) => ({
  uri: `file:///${id}`,
  base64: 'QUJD',
  type: 'image/jpg',
  width: 10,
  height: 10,
  id,
});
/**
 * Two assets on purpose: the single-photo path must pass on `a` and drop `b`, while the path for
 * several passes on both.
 */
const picked = { canceled: false, assets: [photo('a'), photo('b')] };
const cancelled = { canceled: true, assets: [] };
/**
 * No asset and no cancel is how the sheet recognises refused access; only the `canceled` flag sets
 * it apart from `cancelled`.
 */
const refused = { canceled: false, assets: [] };

// Clears recorded calls but keeps implementations, so the permission mock still answers true.
// Queued one-time answers survive as well: a case that queues one without using it would pass it
// to a later case.
beforeEach(() => jest.clearAllMocks());

async function press(item: string, purpose?: 'ad' | 'profile') {
  const onChange = jest.fn();
  const onClose = jest.fn();
  await render(
    <PhotoPickerActionsheet isOpen onChange={onChange} onClose={onClose} purpose={purpose} />,
  );
  // The item's handler is asynchronous; the awaited `act` lets its promises settle before the
  // caller's expectations run.
  await act(async () => {
    fireEvent.press(screen.getByText(item));
  });
  return { onChange, onClose };
}

describe('PhotoPickerActionsheet', () => {
  // Without a purpose the sheet's default, `ad`, must reach the permission call; `profile` must
  // pass through unchanged.
  it.each([
    [undefined, 'ad'],
    ['profile', 'profile'],
  ] as const)('asks for the camera for the photo it is for (%s: %s)', async (purpose, asked) => {
    jest.mocked(takePhoto).mockResolvedValueOnce(cancelled);
    await press('Prendre une photo', purpose);
    expect(requestCameraPermission).toHaveBeenCalledWith(asked);
  });

  it('refuses at once a picked file that is no picture, and says so in French', async () => {
    jest.mocked(pickPhoto).mockResolvedValueOnce({
      canceled: false,
      assets: [{ ...photo('pdf'), width: 0, height: 0 }],
    });
    const { onChange } = await press('Sélectionner dans la galerie');
    expect(onChange).not.toHaveBeenCalled();
    expect(errorHandler).toHaveBeenCalledWith(new Error(UNREADABLE_PHOTO));
  });

  // Both items share the same settling step, so one body covers them, with the picker to queue and
  // the refusal text as the differences.
  it.each([
    ['Prendre une photo', takePhoto, CAMERA_REFUSED],
    ['Sélectionner dans la galerie', pickPhoto, GALLERY_REFUSED],
  ])(
    '"%s" hands over the first photo, or tells when access was refused',
    async (item, open, alert) => {
      jest.mocked(open).mockResolvedValueOnce(picked);
      const first = await press(item);
      expect(first.onChange).toHaveBeenCalledWith(photo('a'));
      // The sheet leaves closing to its host, so a successful pick must not call `onClose`.
      expect(first.onClose).not.toHaveBeenCalled();

      jest.mocked(open).mockResolvedValueOnce(cancelled);
      const second = await press(item);
      expect(second.onChange).not.toHaveBeenCalled();
      // Calls are not cleared between the three presses, so this has to be checked before the
      // refused pick below shows its dialog.
      expect(showDialog).not.toHaveBeenCalled();

      jest.mocked(open).mockResolvedValueOnce(refused);
      const third = await press(item);
      expect(third.onChange).not.toHaveBeenCalled();
      expect(showDialog).toHaveBeenCalledWith(alert);
    },
  );

  it('asks for the camera permission, then opens the camera when it may', async () => {
    // Both mocks write to one list, which proves the order of the calls and not merely that both
    // took place.
    const order: string[] = [];
    jest.mocked(requestCameraPermission).mockImplementationOnce(async () => {
      order.push('permission');
      return true;
    });
    jest.mocked(takePhoto).mockImplementationOnce(async () => {
      order.push('camera');
      return cancelled;
    });
    await press('Prendre une photo');
    expect(order).toEqual(['permission', 'camera']);
  });

  it('a refused camera permission shows the settings alert and opens no camera', async () => {
    // Refuses one time only; later cases get the default grant again.
    jest.mocked(requestCameraPermission).mockResolvedValueOnce(false);
    const { onChange } = await press('Prendre une photo');
    expect(takePhoto).not.toHaveBeenCalled();
    expect(onChange).not.toHaveBeenCalled();
    expect(showDialog).toHaveBeenCalledWith(CAMERA_REFUSED);
  });
});

describe('PhotoPickerActionsheet with room for several photos', () => {
  const pressGallery = async (galleryLimit: number) => {
    const onChange = jest.fn();
    const onChangeMany = jest.fn();
    await render(
      <PhotoPickerActionsheet
        isOpen
        onChange={onChange}
        onChangeMany={onChangeMany}
        galleryLimit={galleryLimit}
        onClose={jest.fn()}
      />,
    );
    await act(async () => {
      fireEvent.press(screen.getByText('Sélectionner dans la galerie'));
    });
    return { onChange, onChangeMany };
  };

  it('asks the gallery for as many as there is room for and hands them over together', async () => {
    jest.mocked(pickPhotos).mockResolvedValueOnce(picked);
    const { onChange, onChangeMany } = await pressGallery(5);
    // 5 is above 1 and `onChangeMany` is given, so the gallery is asked for several photos and
    // receives the limit itself.
    expect(pickPhotos).toHaveBeenCalledWith(5);
    expect(onChangeMany).toHaveBeenCalledWith(picked.assets);
    expect(onChange).not.toHaveBeenCalled();
  });

  // The good photo comes first, so this fails if photos were handed over one by one as they pass
  // the check.
  it('refuses the whole pick when one of them is no picture', async () => {
    jest.mocked(pickPhotos).mockResolvedValueOnce({
      canceled: false,
      assets: [photo('a'), { ...photo('pdf'), width: 0, height: 0 }],
    });
    const { onChangeMany } = await pressGallery(5);
    expect(onChangeMany).not.toHaveBeenCalled();
    expect(errorHandler).toHaveBeenCalledWith(new Error(UNREADABLE_PHOTO));
  });

  it('keeps to one photo when there is room for one only', async () => {
    jest.mocked(pickPhoto).mockResolvedValueOnce(picked);
    // With a limit of 1 the test `galleryLimit > 1` is false, so the single picker runs even
    // though `onChangeMany` is given.
    const { onChange, onChangeMany } = await pressGallery(1);
    expect(pickPhotos).not.toHaveBeenCalled();
    expect(onChange).toHaveBeenCalledWith(picked.assets[0]);
    expect(onChangeMany).not.toHaveBeenCalled();
  });
});
