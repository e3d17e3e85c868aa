import { createElement, useEffect, useRef, useState } from 'react';

import { isUncertain, sendToRelay, type RelayResult } from '../../backend/email_relay';
import { reportUncaughtError } from '../../errors/uncaught';
import { type Item } from '../../model/item';
import { translate } from '../../translation/translation_catalogue';
import { type TranslationKey } from '../../translation/translation_files';
import { announce } from '../components/accessibility';
import { type DialogContent } from '../components/app_dialog';
import { CallClinicLink } from './call_clinic_link';
import { EMPTIED_ORDER, controllerOf, typedTexts, type RequestForm } from './text_fields';

export type SendFailure = Exclude<RelayResult, { kind: 'sent' }>;

type FailureTexts = readonly [title: TranslationKey, text: TranslationKey];

/** Refusals that sending again will not mend: the clinic's account or set-up needs a person. */
const UNAVAILABLE_STATUSES: ReadonlySet<number> = new Set([400, 401, 403, 404, 412, 413, 422]);

/** The failure dialog's title and text keys for a send that did not go through. */
export function failureTextKeys(result: SendFailure): FailureTexts {
  // No whole answer: the request may have gone through, and sending again could mail it twice.
  if (isUncertain(result)) return ['send_timeout_title', 'send_error_timeout'];
  if (result.kind === 'cannot-connect') return ['send_error_title', 'send_error_connection'];
  if (result.kind === 'rejected' && result.status === 429) {
    return ['send_error_title', 'send_error_too_many'];
  }
  if (result.kind === 'rejected' && UNAVAILABLE_STATUSES.has(result.status)) {
    return ['send_error_title', 'send_error_unavailable'];
  }
  return ['send_error_title', 'send_error_rejected'];
}

/** The dialogs whose text asks the patient to call the clinic, which then offer its number. */
const ASKS_TO_CALL: ReadonlySet<TranslationKey> = new Set<TranslationKey>([
  'send_error_unavailable',
]);

/** The three choices, as the screen holds them when Send is pressed. */
export type RequestChoices = {
  readonly selectedLanguage: Item | undefined;
  readonly selectedHospital: string | undefined;
  readonly selectedDepartment: string | undefined;
};

export type SendRequest = {
  /** While a request runs: the busy overlay covers the screen. */
  readonly busy: boolean;
  /** The confirmation or failure dialog to show, if any. */
  readonly dialog: DialogContent | null;
  readonly closeDialog: () => void;
  /** Send: checks the form, then starts `sendEmail` without waiting for it. */
  readonly onSubmitPressed: () => void;
};

/**
 * The request screen's send path: validation, the busy overlay, the relay call, the dialogs and
 * the emptied form. At most one request runs at a time.
 */
export function useSendRequest(
  form: RequestForm,
  choices: RequestChoices,
  /** The clinic's number, offered as a link where a dialog asks to call; none when unset. */
  clinicPhone?: string,
): SendRequest {
  const [busy, setBusy] = useState(false);
  const [dialog, setDialog] = useState<DialogContent | null>(null);
  // Set before the overlay can appear, so a second press in the same frame sends nothing.
  const sending = useRef(false);
  // After a send that may have arrived, every Send first asks whether to send again, until one
  // is confirmed sent: cancelling the question makes nothing surer, and neither does a retry
  // that surely failed, which says nothing about the request before it.
  const askBeforeSending = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const { formKey } = form;

  // The send path's confirmation step, kept by its name although only sendEmail calls it.
  const _showSuccessDialog = async (): Promise<void> => {
    setDialog({ title: 'Info', message: translate('Diagnoza u dergua me sukses, faleminderit.') });
  };

  const showFailureDialog = (result: SendFailure) => {
    const [title, reason] = failureTextKeys(result);
    // "Not sent" is true of this attempt only; an earlier one with no answer may have arrived.
    const earlier =
      askBeforeSending.current && !isUncertain(result)
        ? ` ${translate('send_earlier_may_have_arrived')}`
        : '';
    setDialog({
      title: translate(title),
      message: translate(reason) + earlier,
      // Only the confirmation's "Ok" is fixed; this dialog is the app's own, in its language.
      closeLabel: translate('ok'),
      ...(clinicPhone !== undefined && ASKS_TO_CALL.has(reason)
        ? { extra: createElement(CallClinicLink, { phone: clinicPhone }) }
        : {}),
    });
  };

  // The send path's sending step, kept by its name: onSubmitPressed starts it, unawaited.
  const sendEmail = async (): Promise<void> => {
    setBusy(true);
    const result = await sendToRelay({
      language: choices.selectedLanguage?.name ?? null,
      hospital: choices.selectedHospital ?? null,
      department: choices.selectedDepartment ?? null,
      ...typedTexts(form),
    });
    sending.current = false;
    if (result.kind === 'sent') askBeforeSending.current = false;
    else if (isUncertain(result)) askBeforeSending.current = true;
    if (!mounted.current) return;
    if (result.kind !== 'sent') {
      // What the patient typed stays, so trying again is one press.
      setBusy(false);
      showFailureDialog(result);
      return;
    }
    void _showSuccessDialog();
    setBusy(false);
    for (const key of EMPTIED_ORDER) controllerOf(form, key).clear();
    formKey.reset();
  };

  const onSubmitPressed = () => {
    if (sending.current) return;
    if (!formKey.validate()) {
      // One summary instead of an alert per field; the first field to correct gets the focus.
      const invalid = formKey.invalidFields;
      invalid[0]?.focus();
      announce(
        invalid.length === 1
          ? translate('form_errors_one')
          : translate('form_errors_other', { count: invalid.length }),
      );
      return;
    }
    // No field saves anything; the form's save step stays so that submitting reads as it is.
    formKey.save();
    if (askBeforeSending.current) {
      setDialog({
        title: translate('send_again_title'),
        message: translate('send_again_message'),
        closeLabel: translate('cancel'),
        confirm: {
          label: translate('send_again'),
          onConfirm: () => {
            setDialog(null);
            startSending();
          },
        },
      });
      return;
    }
    startSending();
  };

  const startSending = () => {
    if (sending.current) return;
    sending.current = true;
    sendEmail().catch((error: unknown) => {
      sending.current = false;
      if (mounted.current) setBusy(false);
      reportUncaughtError(error);
    });
  };

  return {
    busy,
    dialog,
    closeDialog: () => setDialog(null),
    onSubmitPressed,
  };
}
