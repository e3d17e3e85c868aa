import {
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type HostInstance,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { sendToRelay, type RelayResult } from '../../backend/email_relay';
import { reportUncaughtError } from '../../errors/uncaught';
import { setLocale, useMyAppContext } from '../../app_context';
import { type Item } from '../../model/item';
import { translate } from '../../translation/translation_catalogue';
import { type TranslationKey } from '../../translation/translation_files';
import { Announcer, announce, moveFocusTo } from '../components/accessibility';
import { AppDialog, type DialogContent } from '../components/app_dialog';
import { BusyOverlay } from '../components/busy_overlay';
import { FormHandle, TextController } from '../components/form';
import { FormTextField } from '../components/form_text_field';
import { Selector } from '../components/selector';
import { colors } from '../components/theme';
import { splitDepartments } from './reference_lists';
import { useReferenceLists } from './reference_lists_store';
import { validateEmail, validateRequired } from './validators';

const logo = require('../../../assets/images/main_logo.png');

/** After a language choice the screen redraws once more, when the new texts have loaded. */
const LANGUAGE_REDRAW_DELAY_MS = 400;

type SendFailure = Exclude<RelayResult, { kind: 'sent' }>;

/** The failure dialog's title and text keys for each way a send can fail. */
const FAILURE_TEXT_KEYS: Record<
  SendFailure['kind'],
  readonly [title: TranslationKey, text: TranslationKey]
> = {
  rejected: ['send_error_title', 'send_error_rejected'],
  // No answer: the request may have gone through, and sending again at once could mail it twice.
  timeout: ['send_timeout_title', 'send_error_timeout'],
  'cannot-connect': ['send_error_title', 'send_error_connection'],
};

/** The consultation request form, the app's only screen. */
export function InitialScreen(): ReactElement {
  const context = useMyAppContext();
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  const { languageItems, hospitals, languageStatus, hospitalStatus, retry } = useReferenceLists();
  const [departments, setDepartments] = useState<string[]>([]);
  const [selectedLanguage, setSelectedLanguage] = useState<Item | undefined>(undefined);
  const [selectedHospital, setSelectedHospital] = useState<string | undefined>(undefined);
  const [selectedDepartment, setSelectedDepartment] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [dialog, setDialog] = useState<DialogContent | null>(null);
  // Send caused the dialog, so the focus goes back there when it closes.
  const sendButton = useRef<HostInstance>(null);
  const onDialogClosed = useCallback(() => moveFocusTo(sendButton.current), []);
  // Set before the overlay can appear, so a second press in the same frame sends nothing.
  const sending = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const [formKey] = useState(() => new FormHandle());
  const [nameSurnameController] = useState(() => new TextController());
  const [phoneNumberController] = useState(() => new TextController());
  const [emailController] = useState(() => new TextController());
  const [diagnoseController] = useState(() => new TextController());

  const redrawTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(redrawTimer.current), []);

  const getDepartmentsList = useCallback((language: Item | undefined) => {
    setDepartments(splitDepartments(language));
    setSelectedDepartment(undefined);
  }, []);

  const onLanguageChosen = (index: number) => {
    const language = languageItems[index];
    if (!language) return;
    setSelectedLanguage(language);
    setLocale(context, language.code ?? 'sq');
    clearTimeout(redrawTimer.current);
    redrawTimer.current = setTimeout(redraw, LANGUAGE_REDRAW_DELAY_MS);
    getDepartmentsList(language);
  };

  const onHospitalChosen = (index: number) => {
    const name = hospitals[index];
    if (name === undefined) {
      reportUncaughtError(new TypeError('The chosen hospital has no name.'));
      return;
    }
    setSelectedHospital(name);
  };

  const _showSuccessDialog = async (): Promise<void> => {
    setDialog({ title: 'Info', message: translate('Diagnoza u dergua me sukses, faleminderit.') });
  };

  const showFailureDialog = (result: SendFailure) => {
    const [title, reason] = FAILURE_TEXT_KEYS[result.kind];
    setDialog({ title: translate(title), message: translate(reason) });
  };

  const sendEmail = async (): Promise<void> => {
    setBusy(true);
    const result = await sendToRelay({
      language: selectedLanguage?.name ?? null,
      nameSurname: nameSurnameController.text,
      phoneNumber: phoneNumberController.text,
      email: emailController.text,
      hospital: selectedHospital ?? null,
      department: selectedDepartment ?? null,
      diagnose: diagnoseController.text,
    });
    sending.current = false;
    if (!mounted.current) return;
    if (result.kind !== 'sent') {
      // What the patient typed stays, so trying again is one press.
      setBusy(false);
      showFailureDialog(result);
      return;
    }
    void _showSuccessDialog();
    setBusy(false);
    emailController.clear();
    phoneNumberController.clear();
    nameSurnameController.clear();
    diagnoseController.clear();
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
          : translate('form_errors_other').replace('{count}', String(invalid.length)),
      );
      return;
    }
    formKey.save();
    sending.current = true;
    sendEmail().catch((error: unknown) => {
      sending.current = false;
      if (mounted.current) setBusy(false);
      reportUncaughtError(error);
    });
  };

  const languageNames = useMemo(
    () => languageItems.map((item) => item.name ?? ''),
    [languageItems],
  );
  const hospitalNames = useMemo(() => hospitals.map((name) => name ?? ''), [hospitals]);
  const selectedLanguageIndex = selectedLanguage
    ? languageItems.findIndex((item) => item.equals(selectedLanguage))
    : -1;
  const selectedHospitalIndex =
    selectedHospital === undefined ? -1 : hospitals.indexOf(selectedHospital);
  const selectedDepartmentIndex =
    selectedDepartment === undefined ? -1 : departments.indexOf(selectedDepartment);

  return (
    <SafeAreaView style={styles.safeArea}>
      <ScrollView
        // The page's main landmark. Android has no such role: there it would only take the
        // scroll view's own role from TalkBack.
        role={Platform.OS === 'web' ? 'main' : undefined}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {/* The page's one level-one heading: the logo, named by the app's title. */}
        <View accessible role="heading" aria-level={1} accessibilityLabel="Velmora">
          <Image source={logo} style={styles.logo} resizeMode="contain" />
        </View>
        <View style={styles.form}>
          <Selector
            hint={translate('language')}
            entries={languageNames}
            selectedIndex={selectedLanguageIndex}
            onSelect={onLanguageChosen}
            status={languageStatus}
            onRetry={retry}
          />
          <FormTextField
            controller={nameSurnameController}
            form={formKey}
            hintKey="name_surname"
            maxLength={100}
            validator={validateRequired}
            autoComplete="name"
          />
          <FormTextField
            controller={phoneNumberController}
            form={formKey}
            hintKey="phone_number"
            maxLength={40}
            validator={validateRequired}
            digitsOnly
            autoComplete="tel"
          />
          <FormTextField
            controller={emailController}
            form={formKey}
            hintKey="email"
            maxLength={150}
            validator={validateEmail}
            keyboardType="email-address"
            autoComplete="email"
          />
          <Selector
            hint={translate('choose_hospital')}
            entries={hospitalNames}
            selectedIndex={selectedHospitalIndex}
            onSelect={onHospitalChosen}
            status={hospitalStatus}
            onRetry={retry}
          />
          <Selector
            hint={translate('department')}
            entries={departments}
            selectedIndex={selectedDepartmentIndex}
            onSelect={(index) => setSelectedDepartment(departments[index])}
            // The departments come from the languages: they load or fail with them.
            status={languageStatus}
            onRetry={retry}
          />
          <FormTextField
            controller={diagnoseController}
            form={formKey}
            hintKey="diagnose"
            maxLength={100}
            validator={validateRequired}
            multiline
          />
          <Pressable
            ref={sendButton}
            accessibilityRole="button"
            onPress={onSubmitPressed}
            style={({ pressed }) => [styles.send, pressed && styles.sendPressed]}
          >
            <Text style={styles.sendText}>{translate('send')}</Text>
          </Pressable>
          <View style={styles.advertisement}>
            <Text style={styles.advertisementText}>{translate('advertisement')}</Text>
          </View>
        </View>
      </ScrollView>
      <Announcer />
      <BusyOverlay visible={busy} label={translate('sending')} />
      <AppDialog content={dialog} onClose={() => setDialog(null)} onClosed={onDialogClosed} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32 },
  logo: { width: '100%', height: 120 },
  form: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  send: {
    alignSelf: 'center',
    minWidth: 160,
    minHeight: 48,
    marginTop: 24,
    paddingHorizontal: 32,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  sendPressed: { backgroundColor: colors.primaryPressed },
  sendText: { color: colors.onPrimary, fontSize: 18, fontWeight: '600' },
  advertisement: {
    width: '100%',
    height: 200,
    marginTop: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.advertisement,
    borderRadius: 8,
  },
  advertisementText: { color: colors.text, fontSize: 16, textAlign: 'center' },
});
