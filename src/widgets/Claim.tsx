import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { errorHandler, NoticeService } from '#/widgets/notices';
import { CLAIM_REASON_MISSING, type ClaimReason, type ClaimValues } from '#/domain/claim';

import { Button, Heading, Input, Modal, RadioGroup, type RadioOption, Text, useTheme } from './kit';
import { useIsScreenShown } from './useIsScreenShown';

const CLAIM_TITLE = "Signaler l'annonce";
/** The few words a user may add, whatever the reason. */
export const CLAIM_MESSAGE_LABELS = {
  ware: "Veuillez nous dire ce qui ne va pas avec l'annonce (facultatif)",
  trader: 'Veuillez nous dire ce qui ne va pas avec ce commerçant (facultatif)',
} as const;
export const CLAIM_MESSAGE_LABEL = CLAIM_MESSAGE_LABELS.ware;
export const CLAIM_SUBMIT = 'Soumettre';
export const CLAIM_SENT = 'Merci : votre signalement a été envoyé.';

const REPORT_LABELS = { ware: "Signaler l'annonce", trader: 'Signaler le commerçant' } as const;

const REASONS: readonly RadioOption<ClaimReason>[] = [
  { value: 'scam', label: 'Arnaque' },
  { value: 'abuse', label: 'Abus' },
  { value: 'other', label: 'Autre' },
];

type ClaimProps = {
  variant: 'ware' | 'trader';
  title?: string;
  /** When given, the modal follows this value each time it changes. */
  isOpen?: boolean;
  onHide?: () => void;
  isReportButtonDisplayed?: boolean;
  onReportAdClick?: () => unknown;
  /** The form waits for it and, once closed, shows its failure or `successText`. */
  onClaimSubmit: (values: ClaimValues) => Promise<unknown> | unknown;
  successText?: string;
};

type Outcome = { failed: false } | { failed: true; error: unknown };

/** The form's values while it is filled in: no reason until one is chosen. */
type ClaimDraft = Partial<ClaimValues>;

const EMPTY: ClaimDraft = {};

/** The complaint form: a reason, an optional message, and its own report button. */
export function Claim({
  variant,
  title = CLAIM_TITLE,
  isOpen,
  onHide,
  isReportButtonDisplayed = true,
  onReportAdClick,
  onClaimSubmit,
  successText,
}: ClaimProps) {
  const { colors, space } = useTheme();
  const [open, setOpen] = useState(false);
  const [values, setValues] = useState<ClaimDraft>(EMPTY);
  const [reasonMissing, setReasonMissing] = useState(false);
  const [isSubmitting, setIsSubmitting] = useState(false);
  // A form left open stays behind the screen a visitor is sent to, instead of covering it.
  const isScreenShown = useIsScreenShown();

  const close = useCallback(() => {
    setOpen(false);
    setValues(EMPTY);
    setReasonMissing(false);
  }, []);

  // An owner that opens the form itself moves it with each change of `isOpen`.
  const [followedIsOpen, setFollowedIsOpen] = useState(isOpen);
  if (isOpen !== followedIsOpen) {
    setFollowedIsOpen(isOpen);
    if (isOpen !== undefined) {
      setOpen(isOpen);
      if (!isOpen) setValues(EMPTY);
    }
  }

  // However it closed, the owner hears of it once, so that it can open the form again.
  const onHideRef = useRef(onHide);
  useEffect(() => {
    onHideRef.current = onHide;
  }, [onHide]);
  const wasOpen = useRef(false);
  useEffect(() => {
    if (wasOpen.current && !open) onHideRef.current?.();
    wasOpen.current = open;
  }, [open]);

  const onReportPress = async () => {
    await onReportAdClick?.();
    setOpen(true);
  };

  // A notice raised while the form is open goes to the form's own notice host, which closes
  // with it: the outcome is told once the form has gone, to the host that stays.
  const outcome = useRef<Outcome>(undefined);
  useEffect(() => {
    const told = outcome.current;
    if (open || !told) return;
    outcome.current = undefined;
    if (told.failed) errorHandler(told.error);
    else if (successText) NoticeService.showInfo({ text: successText, type: 'success' });
  }, [open, successText]);

  const onSubmit = async () => {
    const { reason, message } = values;
    // A report without a reason tells the service nothing: ask for one, send nothing.
    if (!reason) {
      setReasonMissing(true);
      return;
    }
    setIsSubmitting(true);
    try {
      await onClaimSubmit(message ? { reason, message } : { reason });
      outcome.current = { failed: false };
    } catch (error) {
      outcome.current = { failed: true, error };
    } finally {
      setIsSubmitting(false);
      close();
    }
  };

  const dismiss = () => {
    if (!isSubmitting) close();
  };

  return (
    <>
      {isReportButtonDisplayed ? (
        <Button
          variant="outline"
          title={REPORT_LABELS[variant]}
          onPress={() => void onReportPress()}
          style={styles.reportButton}
        />
      ) : null}
      <Modal isOpen={open && isScreenShown} label={title} onClose={dismiss}>
        <View style={{ gap: space['3'] }}>
          <View style={styles.header}>
            <Heading size="xl" color="trueGray800" style={styles.title}>
              {title}
            </Heading>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Fermer"
              disabled={isSubmitting}
              onPress={dismiss}
              style={styles.close}
            >
              <Ionicons name="close" size={24} color={colors.trueGray700} aria-hidden />
            </Pressable>
          </View>
          <RadioGroup
            label="Motif"
            options={REASONS}
            value={values.reason}
            isDisabled={isSubmitting}
            onChange={(reason) => {
              setReasonMissing(false);
              setValues((current) => ({ ...current, reason }));
            }}
          />
          {reasonMissing ? (
            <Text size="sm" color="error600" accessibilityLiveRegion="polite" role="alert">
              {CLAIM_REASON_MISSING}
            </Text>
          ) : null}
          <Input
            label={CLAIM_MESSAGE_LABELS[variant]}
            multiline
            numberOfLines={4}
            textAlignVertical="top"
            isDisabled={isSubmitting}
            value={values.message ?? ''}
            onChangeText={(message) => setValues((current) => ({ ...current, message }))}
            style={styles.message}
          />
          <Button title={CLAIM_SUBMIT} isLoading={isSubmitting} onPress={() => void onSubmit()} />
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  reportButton: { alignSelf: 'flex-start', minHeight: 44 },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  message: { minHeight: 96, paddingTop: 10 },
});
