import { validateEmail, validateRequired } from './field_validators';

describe("the text fields' validators", () => {
  it.each([
    ['an empty field', validateRequired, '', 'please_fill_field'],
    // Spaces only pass the required check: it asks for something typed, not for words.
    ['spaces only', validateRequired, '   ', undefined],
    ['a text', validateRequired, 'Ana Kola', undefined],
    ['an empty e-mail field: missing, not malformed', validateEmail, '', 'please_fill_field'],
    ['a malformed address', validateEmail, 'ana@example', 'invalid_email'],
    ['spaces only in the e-mail field', validateEmail, '   ', 'invalid_email'],
    ['an address', validateEmail, 'ana@example.com', undefined],
  ])('%s', (_name, validate, text, error) => {
    expect(validate(text)).toBe(error);
  });
});
