/*
 * Checks how the adapter translates between the app and expo-image-picker, with the library mocked
 * so that no camera or gallery opens. The photo cases follow an answer from the mocked launch call
 * to the result the app receives, and check the options that went the other way. The permission
 * cases set Platform.OS themselves, since requestCameraPermission branches on it at call time, and
 * look both at its answer and at which permission API was asked.
 */
import * as ImagePicker from 'expo-image-picker';
import { PermissionsAndroid, Platform } from 'react-native';

import {
  DEFAULT_CAMERA_OPTIONS,
  pickPhoto,
  requestCameraPermission,
  takePhoto,
} from './imagePicker';

// CameraType has to be here: the adapter reads CameraType.back while it loads, to build
// DEFAULT_CAMERA_OPTIONS.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * Carries both type 'image' and mimeType 'image/jpeg', so the first case shows that the MIME type
 * wins over the picker's broad kind.
 */
const answer = {
  canceled: false,
  assets: [
    {
      uri: 'file:///p.jpg',
      base64: 'QUJD',
      type: 'image',
      mimeType: 'image/jpeg',
      width: 4000,
      height: 3000,
      fileName: 'p.jpg',
      assetId: 'x1',
    },
  ],
};

// Empties the call records but keeps implementations; without it a not.toHaveBeenCalled check
// could count a request made by an earlier case.
beforeEach(() => jest.clearAllMocks());

describe('image picker adapter', () => {
  it('opens the back camera for photos with their content, and names JPEG "image/jpg"', async () => {
    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValueOnce(answer as never);
    await expect(takePhoto()).resolves.toEqual({
      canceled: false,
      assets: [
        {
          uri: 'file:///p.jpg',
          base64: 'QUJD',
          type: 'image/jpg',
          width: 4000,
          height: 3000,
          fileName: 'p.jpg',
          id: 'x1',
        },
      ],
    });
    expect(ImagePicker.launchCameraAsync).toHaveBeenCalledWith(DEFAULT_CAMERA_OPTIONS);
    expect(DEFAULT_CAMERA_OPTIONS).toEqual({
      mediaTypes: ['images'],
      cameraType: 'back',
      base64: true,
    });
  });

  it('asks the gallery for one photo with its content; a cancel gives no asset', async () => {
    jest
      .mocked(ImagePicker.launchImageLibraryAsync)
      .mockResolvedValueOnce({ canceled: true, assets: null } as never);
    // The picker's null list becomes an empty one, so callers can read assets without a null
    // check.
    await expect(pickPhoto()).resolves.toEqual({ canceled: true, assets: [] });
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], base64: true, selectionLimit: 1 }),
    );
  });

  it.each([
    ['ad', 'Kestoria utilise l’appareil photo pour photographier vos articles.'],
    ['profile', 'Kestoria utilise l’appareil photo pour votre photo de profil.'],
  ] as const)(
    'on Android shows its own camera dialog, in French, for a photo of (an) %s, and lets the camera open whatever the answer',
    async (purpose, message) => {
      jest.replaceProperty(Platform, 'OS', 'android');
      // A refusal on purpose: the next line still expects true, because Android's answer doesn't
      // decide whether the camera opens.
      const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('denied');
      await expect(requestCameraPermission(purpose)).resolves.toBe(true);
      expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.CAMERA, {
        title: 'Appareil photo',
        message,
        buttonNegative: 'Annuler',
        buttonPositive: 'Permettre',
      });
      expect(ImagePicker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    },
  );

  it.each([
    [true, true],
    [false, false],
  ])(
    'on iOS asks through the picker: granted %s lets the camera open: %s',
    async (granted, may) => {
      jest.replaceProperty(Platform, 'OS', 'ios');
      const request = jest.spyOn(PermissionsAndroid, 'request');
      jest
        .mocked(ImagePicker.requestCameraPermissionsAsync)
        .mockResolvedValueOnce({ granted } as never);
      // Called without a purpose, which iOS doesn't use: the rationale goes into Android's dialog
      // alone.
      await expect(requestCameraPermission()).resolves.toBe(may);
      expect(request).not.toHaveBeenCalled();
    },
  );

  it('in a browser asks nothing: the file chooser is its own question', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const request = jest.spyOn(PermissionsAndroid, 'request');
    await expect(requestCameraPermission()).resolves.toBe(true);
    expect(request).not.toHaveBeenCalled();
    expect(ImagePicker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });
});
