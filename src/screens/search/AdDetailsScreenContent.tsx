/*
 * Draws one ware from props alone; the only state it holds is which photo the full viewer has
 * open. A chain of early returns first deals with a ware that is gone, unread or still on its way,
 * and what lies below it can count on having a ware. Optional props double as switches: a missing
 * handler or phone removes its button. A press on a carousel photo sets the shared index, which
 * opens the viewer, and closing the viewer clears it again.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { traderPath } from '@kestoria/wire';

import type { ClaimValues } from '#/domain/claim';
import type { PhoneContact } from '#/domain/contact';
import { formatPrice } from '#/domain/price';
import { publishedLabel, type WareDetails } from '#/domain/ware';
import { Avatar, NO_NAME } from '#/widgets/Avatar';
import { Card, CardContent, CardHeading } from '#/widgets/Card';
import { Claim, CLAIM_SENT } from '#/widgets/Claim';
import { ContactButtons } from '#/widgets/ContactButtons';
import { Button, Heading, Text, useTheme } from '#/widgets/kit';
import { linkProps } from '#/widgets/linkProps';
import { OpenInMapsButton } from '#/widgets/OpenInMapsButton';
import { PHONE_MAX_WIDTH } from '#/widgets/PhoneFrame';
import { OfflineState } from '#/widgets/OfflineState';
import { ReadFailed } from '#/widgets/ReadFailed';
import { VoteIndicator } from '#/widgets/VoteIndicator';

import { PhotoCarousel } from './components/loadPhotoCarousel';
import { PhotoViewer } from './components/PhotoViewer';

const CHAT_WITH_TRADER = 'Discuter avec le commerçant';
export const SHARE = 'Partager';
export const AD_GONE = 'Cette annonce n’est plus disponible.';
export const AD_GONE_BACK = 'Retour aux annonces';
export const AD_FAILED = 'Cette annonce n’a pas pu être chargée.';
export const AD_OFFLINE = 'L’annonce s’affichera dès le retour du réseau.';
export const NO_PRICE = 'Prix non indiqué';
/**
 * Used both for the padding of the content and for the photo width, which have to agree for the
 * photos to fit between the margins.
 */
const SIDE_MARGIN = 16;

/**
 * Handlers for chat, trader, maps and claims are required even when their buttons are hidden; the
 * two boolean flags decide whether those are shown.
 */
export type AdDetailsScreenContentProps = {
  /** Nothing shows until the ware is there, or its read has failed. */
  ad?: WareDetails;
  /** Why there is no ware: gone from the marketplace, or not read (a network blip, say). */
  failure?: 'gone' | 'failed';
  /** Offline, a failed read says so and waits for the network. */
  isOffline?: boolean;
  /**
   * Without it, a failed read with no ware draws nothing while online, as there would be no action
   * to offer.
   */
  onRetry?: () => void;
  /**
   * Without it the 'gone' message is skipped, and a ware that is still passed in is drawn as
   * usual.
   */
  onBack?: () => void;
  /**
   * Governs the chat button, the contact buttons, the seller card and the claim form together.
   */
  isSellerActionsShown: boolean;
  isMapsButtonShown: boolean;
  onOpenInMaps: () => void;
  onChatPress: () => void;
  onTraderPress: () => void;
  onReportAdClick: () => unknown;
  /**
   * The promise is handed to the claim form, so a rejection has to reach it for a failed report to
   * be noticed.
   */
  onClaimSubmit: (values: ClaimValues) => Promise<unknown>;
  /** The seller's public number, when it is one: call and WhatsApp buttons. */
  phone?: PhoneContact;
  /** The seller proved the number: "Téléphone vérifié" beside the buttons. */
  isPhoneVerified?: boolean;
  /**
   * Falls back to an empty string, and is used only when the contact buttons are drawn.
   */
  whatsAppText?: string;
  /**
   * The share button is drawn only when this is given.
   */
  onSharePress?: () => void;
};

/** One published ware: photos, price, title, categories, description and seller. */
export function AdDetailsScreenContent({
  ad,
  failure,
  isOffline = false,
  onRetry,
  onBack,
  isSellerActionsShown,
  isMapsButtonShown,
  onOpenInMaps,
  onChatPress,
  onTraderPress,
  onReportAdClick,
  onClaimSubmit,
  phone,
  isPhoneVerified,
  whatsAppText = '',
  onSharePress,
}: AdDetailsScreenContentProps) {
  // These hooks stay above the early returns, because React needs the same hooks in the same order
  // on every render, with or without a ware.
  const { colors, space } = useTheme();
  const { width: windowWidth } = useWindowDimensions();
  // Undefined means closed. Index 0 is the first photo and a valid open state, so this must not be
  // tested for truthiness.
  const [viewerIndex, setViewerIndex] = useState<number>();
  // Checked before anything looks at ad, so a ware that is gone is not shown from an earlier read.
  if (failure === 'gone' && onBack) {
    return <ReadFailed text={AD_GONE} actionLabel={AD_GONE_BACK} onAction={onBack} />;
  }
  // Has to come before the retry case: offline, the same failure shows the waiting message and no
  // retry button. Both cases require that there is no ware, so a failed re-read leaves one already
  // loaded on screen.
  if (!ad && failure === 'failed' && isOffline) return <OfflineState text={AD_OFFLINE} />;
  if (!ad && failure === 'failed' && onRetry)
    return <ReadFailed text={AD_FAILED} onAction={onRetry} />;
  // Reached while the first read is under way. From here on ad is defined.
  if (!ad) return null;

  // The window width is capped first and the two margins are taken off after: a 360 wide window
  // within the cap gives 360 - 2 * 16 = 328. On a wider window the photos stop growing with it.
  const photoWidth = Math.min(windowWidth, PHONE_MAX_WIDTH) - 2 * SIDE_MARGIN;
  // Uses || and not ??, so an empty name gets the fallback as well as a missing one.
  const sellerName = ad.seller.name || NO_NAME;
  // An empty result leaves the date line out.
  const published = publishedLabel(ad.publishedAt);
  const closeViewer = () => setViewerIndex(undefined);
  return (
    <ScrollView
      style={{ backgroundColor: colors.white }}
      contentContainerStyle={[styles.content, { gap: space['3'] }]}
    >
      <View style={{ height: space['2'] }} />
      {ad.photos.length > 0 ? (
        <>
          <PhotoCarousel
            photos={ad.photos}
            width={photoWidth}
            fallbackAlt={ad.title}
            onPhotoPress={setViewerIndex}
          />
          <PhotoViewer
            photos={ad.photos}
            openIndex={viewerIndex}
            fallbackAlt={ad.title}
            onClose={closeViewer}
          />
        </>
      ) : null}
      <View style={{ gap: space['1'] }}>
        <Heading size="2xl" color="black">
          {formatPrice(ad.price, 'details') ?? NO_PRICE}
        </Heading>
        <Heading size="lg" weight="600" color="trueGray800">
          {ad.title}
        </Heading>
        <Text>{`Catégorie : ${ad.categories.map((category) => category.name).join(' / ')}`}</Text>
        {ad.placeName ? (
          <View style={[styles.line, { gap: space['1'] }]}>
            <Ionicons name="location-outline" size={16} color={colors.trueGray700} aria-hidden />
            <Text color="trueGray700">{ad.placeName}</Text>
          </View>
        ) : null}
        {published ? <Text color="trueGray700">{published}</Text> : null}
      </View>
      {isMapsButtonShown ? <OpenInMapsButton onPress={onOpenInMaps} /> : null}
      {isSellerActionsShown ? (
        <Button onPress={onChatPress} style={styles.fullWidth}>
          <Ionicons name="chatbubble-ellipses-outline" size={18} color={colors.white} aria-hidden />
          <Text color="white" weight="600">
            {CHAT_WITH_TRADER}
          </Text>
        </Button>
      ) : null}
      {isSellerActionsShown && phone ? (
        <ContactButtons phone={phone} whatsAppText={whatsAppText} isVerified={isPhoneVerified} />
      ) : null}
      {onSharePress ? (
        <Button variant="outline" onPress={onSharePress} style={styles.fullWidth}>
          <Ionicons name="share-social-outline" size={18} color={colors.brandText} aria-hidden />
          <Text color="brandText" weight="600">
            {SHARE}
          </Text>
        </Button>
      ) : null}
      {ad.description ? (
        <Card>
          <CardHeading size="md">Description</CardHeading>
          <CardContent>
            <Text>{ad.description}</Text>
          </CardContent>
        </Card>
      ) : null}
      {isSellerActionsShown ? (
        <Card>
          <CardHeading size="md">Commerçant</CardHeading>
          <CardContent style={{ gap: space['2'] }}>
            <Pressable
              accessibilityRole="link"
              // On the web the link is named by its text: a label would differ from the initials shown.
              accessibilityLabel={Platform.OS === 'web' ? undefined : sellerName}
              {...(ad.seller.id
                ? linkProps(traderPath(ad.seller.id), onTraderPress)
                : { onPress: onTraderPress })}
              style={({ pressed }) => [
                styles.seller,
                { gap: space['3'] },
                pressed && styles.pressed,
              ]}
            >
              {/* The name says where the link goes; the face would only repeat it. */}
              <View aria-hidden>
                <Avatar size="md" source={ad.seller.avatar} userName={ad.seller.name} />
              </View>
              <Text color="primary700" weight="600" style={styles.link}>
                {sellerName}
              </Text>
            </Pressable>
            <VoteIndicator upVotes={ad.seller.ratingUp} downVotes={ad.seller.ratingDown} />
          </CardContent>
        </Card>
      ) : null}
      {isSellerActionsShown ? (
        <Claim
          variant="ware"
          onReportAdClick={onReportAdClick}
          onClaimSubmit={onClaimSubmit}
          successText={CLAIM_SENT}
        />
      ) : null}
      <View style={{ height: space['8'] }} />
    </ScrollView>
  );
}

/**
 * Holds only what does not depend on the theme; colours and gaps come from useTheme and are added
 * inline. The minHeight keeps the seller row tall enough to press even if its content is smaller.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: SIDE_MARGIN },
  fullWidth: { alignSelf: 'stretch' },
  line: { flexDirection: 'row', alignItems: 'center' },
  seller: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  link: { textDecorationLine: 'underline' },
  pressed: { opacity: 0.6 },
});
