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
  ScrollView,
  Text,
  View,
  useWindowDimensions,
  type HostInstance,
} from 'react-native';

import { setLocale, useMyAppContext } from '../../app_context';
import { type Item } from '../../model/item';
import { translate } from '../../translation/translation_catalogue';
import { Announcer, moveFocusTo } from '../components/accessibility';
import { AppDialog, type DialogContent } from '../components/app_dialog';
import { BusyOverlay } from '../components/busy_overlay';
import { FormHandle, TextController } from '../components/form';
import { useAfterFirstFrame } from '../components/first_frame';
import { FormTextField } from '../components/form_text_field';
import { PrimaryButton } from '../components/primary_button';
import { SafeAreaScreen } from '../components/safe_area';
import { Selector } from '../components/selector';
import { colors, spacing, textSize } from '../components/theme';
import { EmergencyNotice, PrivacyNotice, useClinicNotices } from './clinic_notices';
import { ConsentBox } from './consent_box';
import { listStatus } from '../../state/list_policy';
import { splitDepartments } from '../../state/reference_lists';
import { useReferenceLists } from '../../state/reference_lists_store';
import {
  unavailableChoiceDialog,
  unavailableChoices,
  type UnavailableChoices,
} from './required_choices';
import { useSendRequest } from './send_request';
import { TEXT_FIELDS, controllerOf, type RequestForm, type TextFieldKey } from './text_fields';
import { lazyStyleSheet } from '../lazy_style_sheet';

/**
 * The bundler resolves this path at build time, so it must remain a literal string.
 */
const logo = require('../../../assets/images/main_logo.png');

/** The browser has no safe area to keep out of (see `MyApp`): there a plain view does. */

/** Below this window height (a phone held sideways) the logo shrinks to leave room for the form. */
const SHORT_WINDOW = 500;

/** After a language choice the screen redraws once more, when the new texts have loaded. */
const LANGUAGE_REDRAW_DELAY_MS = 400;

/** The consultation request form, the app's only screen. */
export function InitialScreen(): ReactElement {
  const context = useMyAppContext();
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  const { languageItems, hospitals, states, retry } = useReferenceLists();
  const languageStatus = listStatus(states.language);
  const [departments, setDepartments] = useState<string[]>([]);
  const [selectedLanguage, setSelectedLanguage] = useState<Item | undefined>(undefined);
  const [selectedHospital, setSelectedHospital] = useState<string | undefined>(undefined);
  const [selectedDepartment, setSelectedDepartment] = useState<string | undefined>(undefined);
  // Send caused the dialog, so the focus goes back there when it closes.
  const sendButton = useRef<HostInstance>(null);
  const onDialogClosed = useCallback(() => moveFocusTo(sendButton.current), []);
  const [formKey] = useState(() => new FormHandle());
  const [nameSurnameController] = useState(() => new TextController());
  const [phoneNumberController] = useState(() => new TextController());
  const [emailController] = useState(() => new TextController());
  const [diagnoseController] = useState(() => new TextController());

  const notices = useClinicNotices();
  // The prerendered first frame knows no window: the logo keeps its full size there.
  const windowHeight = useWindowDimensions().height;
  const shortWindow = useAfterFirstFrame(() => windowHeight < SHORT_WINDOW, false);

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
    // The list holds only named hospitals; an index past it chooses nothing.
    const name = hospitals[index];
    if (name !== undefined) setSelectedHospital(name);
  };

  const form: RequestForm = {
    formKey,
    nameSurnameController,
    phoneNumberController,
    emailController,
    diagnoseController,
  };
  const { busy, dialog, closeDialog, onSubmitPressed } = useSendRequest(
    form,
    { selectedLanguage, selectedHospital, selectedDepartment },
    notices.clinicPhone,
  );
  // With the choices required, a list that cannot be chosen from says why, and Send says what
  // to do instead of failing without a word.
  const unavailable: UnavailableChoices = notices.requireSelections
    ? unavailableChoices({ states, languageItems, hospitals, selectedLanguage, departments })
    : {};
  const [choiceDialog, setChoiceDialog] = useState<DialogContent | null>(null);
  const onSendPressed = () => {
    const blocked = unavailableChoiceDialog(unavailable, notices.clinicPhone, () => {
      setChoiceDialog(null);
      retry();
    });
    if (blocked === null) {
      onSubmitPressed();
      return;
    }
    // Every field shows its state too, so that nothing else is left to find after this.
    formKey.validate();
    setChoiceDialog(blocked);
  };
  const textField = (key: TextFieldKey) => (
    <FormTextField controller={controllerOf(form, key)} form={formKey} {...TEXT_FIELDS[key]} />
  );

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
    <SafeAreaScreen style={styles.safeArea}>
      <ScrollView
        // The page's main landmark. Android has no such role: there it would only take the
        // scroll view's own role from TalkBack.
        role={Platform.OS === 'web' ? 'main' : undefined}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {/* The page's one level-one heading: the logo, named by the app's title. */}
        <View accessible role="heading" aria-level={1} accessibilityLabel="Velmora">
          <Image
            source={logo}
            style={[styles.logo, shortWindow && styles.logoShort]}
            resizeMode="contain"
          />
        </View>
        <View
          // A form landmark named for what it is for; Android has no such role.
          role={Platform.OS === 'web' ? 'form' : undefined}
          aria-label={Platform.OS === 'web' ? translate('request_form') : undefined}
          style={styles.form}
        >
          <Selector
            hint={translate('language')}
            globe
            entries={languageNames}
            selectedIndex={selectedLanguageIndex}
            onSelect={onLanguageChosen}
            status={languageStatus}
            onRetry={retry}
          />
          {textField('nameSurname')}
          {textField('phoneNumber')}
          {textField('email')}
          <Selector
            hint={translate('choose_hospital')}
            entries={hospitalNames}
            selectedIndex={selectedHospitalIndex}
            onSelect={onHospitalChosen}
            status={listStatus(states.hospitals)}
            onRetry={retry}
            required={
              notices.requireSelections
                ? { form: formKey, text: translate('hospital_required') }
                : undefined
            }
            unavailable={unavailable.hospital && translate(unavailable.hospital.reason)}
          />
          <Selector
            hint={translate('department')}
            entries={departments}
            selectedIndex={selectedDepartmentIndex}
            onSelect={(index) => setSelectedDepartment(departments[index])}
            // The departments come from the languages: they load or fail with them.
            status={languageStatus}
            onRetry={retry}
            emptyText={selectedLanguage ? undefined : translate('choose_language_first')}
            required={
              notices.requireSelections
                ? {
                    form: formKey,
                    // The list is empty until a language is chosen: say where to start.
                    text: translate(
                      selectedLanguage ? 'department_required' : 'department_required_language',
                    ),
                  }
                : undefined
            }
            unavailable={unavailable.department && translate(unavailable.department.reason)}
          />
          {textField('diagnose')}
          <PrivacyNotice url={notices.privacyPolicyUrl} />
          {notices.requireConsent && <ConsentBox form={formKey} />}
          <EmergencyNotice number={notices.emergencyNumber} />
          <View style={styles.sendRow}>
            <PrimaryButton ref={sendButton} label={translate('send')} onPress={onSendPressed} />
          </View>
          <View style={styles.advertisement}>
            <Text style={styles.advertisementText}>{translate('advertisement')}</Text>
          </View>
        </View>
      </ScrollView>
      <Announcer />
      <BusyOverlay visible={busy} label={translate('sending')} />
      <AppDialog
        content={dialog ?? choiceDialog}
        onClose={() => {
          closeDialog();
          setChoiceDialog(null);
        }}
        onClosed={onDialogClosed}
      />
    </SafeAreaScreen>
  );
}

/**
 * `logoShort` sets the height alone and is applied after `logo`, so 72 replaces 120 while the
 * width stays. The form fills a narrow window and stops at 560 in a wide one, where it is centred.
 */
const styles = lazyStyleSheet({
  safeArea: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l, paddingBottom: spacing.xxl },
  logo: { width: '100%', height: 120 },
  logoShort: { height: 72 },
  form: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  sendRow: { marginTop: spacing.xl },
  advertisement: {
    width: '100%',
    height: 200,
    marginTop: spacing.xl,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.advertisement,
    borderRadius: 8,
  },
  advertisementText: { color: colors.text, ...textSize(16), textAlign: 'center' },
});
