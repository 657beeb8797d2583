import { Picture as Image } from '#/widgets/Picture';
import { memo, Suspense, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { whenEngaged } from '#/platform/engagement';
import { pictureFor } from '#/widgets/pictures';
import { BANNER_HEIGHT, bannerAlt } from './bannerSize';
import { BannerSlides } from './loadBannerSlides';

export { BANNER_HEIGHT, bannerAlt } from './bannerSize';

/** The first banner standing still, while the slides' script is on the wire. */
function FirstBanner({ images }: { images: string[] }) {
  // The column's width, which the slides measure by script: the same box before any script.
  return (
    <View style={styles.first}>
      {images.length > 0 ? (
        <Image
          source={{ uri: pictureFor(images[0], 'details') }}
          accessibilityLabel={bannerAlt(0, images.length)}
          contentFit="contain"
          style={styles.image}
        />
      ) : null}
    </View>
  );
}

/** The marketplace's banners across the full width, turning by themselves. */
export const BannerCarousel = memo(function BannerCarousel({ images }: { images: string[] }) {
  // The slides' animation library waits until the person does something on the page: the first
  // screen draws and answers without it.
  const [engaged, setEngaged] = useState(false);
  useEffect(() => {
    let live = true;
    void whenEngaged().then(() => live && setEngaged(true));
    return () => {
      live = false;
    };
  }, []);
  if (!engaged) return <FirstBanner images={images} />;
  return (
    <Suspense fallback={<FirstBanner images={images} />}>
      <BannerSlides images={images} />
    </Suspense>
  );
});

const styles = StyleSheet.create({
  image: { width: '100%', height: '100%' },
  first: { width: '100%', height: BANNER_HEIGHT },
});
