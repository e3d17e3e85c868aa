import { type TemplateParam } from '../../backend/email_relay';
import { type FormHandle, type TextController } from '../components/form';
import { type FormTextFieldProps } from '../components/form_text_field';
import { validateEmail, validateRequired } from '../../validation/field_validators';

/** What sets one text field apart from the others. */
type TextFieldRow = Pick<
  FormTextFieldProps,
  'hintKey' | 'maxLength' | 'input' | 'validator' | 'required' | 'autoComplete'
>;

/**
 * The request's text fields, in the order the screen shows them. Each one's key is the template
 * parameter its text fills; the screen draws, validates and sends every field from its row.
 */
export const TEXT_FIELDS = {
  nameSurname: {
    hintKey: 'name_surname',
    maxLength: 100,
    input: 'line',
    validator: validateRequired,
    required: true,
    autoComplete: 'name',
  },
  phoneNumber: {
    hintKey: 'phone_number',
    maxLength: 40,
    input: 'digits',
    validator: validateRequired,
    required: true,
    autoComplete: 'tel',
  },
  email: {
    hintKey: 'email',
    maxLength: 150,
    input: 'email',
    validator: validateEmail,
    required: true,
    autoComplete: 'email',
  },
  diagnose: {
    hintKey: 'diagnose',
    maxLength: 100,
    input: 'text',
    validator: validateRequired,
    required: true,
  },
} as const satisfies Partial<Record<TemplateParam, TextFieldRow>>;

export type TextFieldKey = keyof typeof TEXT_FIELDS;

const TEXT_FIELD_KEYS = Object.keys(TEXT_FIELDS) as TextFieldKey[];

/** The form the request is made of: the handle that checks it and a controller per text field. */
export type RequestForm = { readonly formKey: FormHandle } & {
  readonly [Key in TextFieldKey as `${Key}Controller`]: TextController;
};

export function controllerOf(form: RequestForm, key: TextFieldKey): TextController {
  return form[`${key}Controller`];
}

/** What the patient typed, by template parameter. */
export function typedTexts(form: RequestForm): Record<TextFieldKey, string> {
  return Object.fromEntries(
    TEXT_FIELD_KEYS.map((key) => [key, controllerOf(form, key).text]),
  ) as Record<TextFieldKey, string>;
}

/** The order a send empties the fields in: the e-mail address first. */
export const EMPTIED_ORDER = [
  'email',
  'phoneNumber',
  'nameSurname',
  'diagnose',
] as const satisfies readonly TextFieldKey[];

// A field left out of EMPTIED_ORDER would keep its text after a send: this stops the build.
const everyFieldEmptied: Exclude<TextFieldKey, (typeof EMPTIED_ORDER)[number]> extends never
  ? true
  : never = true;
void everyFieldEmptied;
