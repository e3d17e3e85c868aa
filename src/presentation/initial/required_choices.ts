import { createElement } from 'react';

import { type Item } from '../../model/item';
import { type ListState, type ListStates, triesAgainByItself } from '../../state/list_policy';
import { translate } from '../../translation/translation_catalogue';
import { type TranslationKey } from '../../translation/translation_files';
import { type DialogContent } from '../components/app_dialog';
import { CallClinicLink } from './call_clinic_link';

/** Why a required choice cannot be made now, and whether that may pass by trying again. */
export type UnavailableChoice = { readonly reason: TranslationKey; readonly passing: boolean };

export type UnavailableChoices = {
  readonly hospital?: UnavailableChoice;
  readonly department?: UnavailableChoice;
};

/** What the lists hold, as the screen has them. */
export type ChoiceLists = {
  readonly states: ListStates;
  readonly languageItems: readonly Item[];
  readonly hospitals: readonly (string | undefined)[];
  readonly selectedLanguage: Item | undefined;
  readonly departments: readonly string[];
};

/**
 * The required choices that no entry can answer now: no hospitals, their read refused or
 * failed, no languages, a language without departments. A list still being read, or one that
 * needs a language chosen first, can still be chosen from.
 */
export function unavailableChoices(lists: ChoiceLists): UnavailableChoices {
  return { hospital: hospitalUnavailable(lists), department: departmentUnavailable(lists) };
}

function hospitalUnavailable({ states, hospitals }: ChoiceLists): UnavailableChoice | undefined {
  if (hospitals.length > 0) return undefined;
  if (states.hospitals.kind === 'ready') {
    return { reason: 'hospital_unavailable_none', passing: false };
  }
  return failed(states.hospitals, 'hospital_unavailable_passing', 'hospital_unavailable_refused');
}

function departmentUnavailable(lists: ChoiceLists): UnavailableChoice | undefined {
  const { states, languageItems, selectedLanguage, departments } = lists;
  if (selectedLanguage !== undefined && departments.length > 0) return undefined;
  // The departments come with the languages.
  if (states.language.kind === 'ready') {
    if (languageItems.length === 0) {
      return { reason: 'department_unavailable_no_languages', passing: false };
    }
    return selectedLanguage === undefined
      ? undefined
      : { reason: 'department_unavailable_none', passing: false };
  }
  if (languageItems.length > 0 && selectedLanguage === undefined) return undefined;
  return failed(
    states.language,
    'department_unavailable_passing',
    'department_unavailable_refused',
  );
}

function failed(
  state: ListState,
  passing: TranslationKey,
  refused: TranslationKey,
): UnavailableChoice | undefined {
  if (state.kind === 'reading' || state.kind === 'ready') return undefined;
  return triesAgainByItself(state)
    ? { reason: passing, passing: true }
    : { reason: refused, passing: false };
}

/**
 * The dialog Send opens while a required choice cannot be made: which, why, and what to do:
 * "Try again" for a list that failed for a passing reason, else to call the clinic, with its
 * number as a link when the build gives one.
 */
export function unavailableChoiceDialog(
  unavailable: UnavailableChoices,
  clinicPhone: string | undefined,
  tryAgain: () => void,
): DialogContent | null {
  const choices = [unavailable.hospital, unavailable.department].filter(
    (choice): choice is UnavailableChoice => choice !== undefined,
  );
  if (choices.length === 0) return null;
  const passing = choices.some((choice) => choice.passing);
  const sentences = choices.map((choice) => translate(choice.reason));
  if (passing) sentences.push(translate('choice_unavailable_try_again'));
  if (choices.some((choice) => !choice.passing))
    sentences.push(translate('choice_unavailable_call'));
  return {
    title: translate('choice_unavailable_title'),
    message: sentences.join(' '),
    // The app's own dialog, as the send failures are: its button speaks the patient's language.
    closeLabel: translate('ok'),
    ...(passing ? { confirm: { label: translate('try_again'), onConfirm: tryAgain } } : {}),
    ...(clinicPhone === undefined
      ? {}
      : { extra: createElement(CallClinicLink, { phone: clinicPhone }) }),
  };
}
