// Both patterns are the service's own, character for character, so they are
// built from raw text rather than literals a linter would "tidy". They are
// compiled without the "u" flag: matched as UTF-16 code units, with "\s" and
// "." in their plain ECMAScript meaning; the identity escape \" would be a
// syntax error under "u".
const EMAIL = new RegExp(
  String.raw`^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$`,
);

// ",-_" in the class is the range U+002C..U+005F, which lets in "/", ";", "<",
// ">", "^", "_", "[", "\" and "]" as well, so none of them is refused here.
const PASSWORD = new RegExp(String.raw`^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d$@!%*?&+=?.,-_:()（）\[\]]{6,}`, 'i');

/** The text tests of the account pages; neither trims or changes its text. */
export class ValidateUtility {
  static readonly emailPattern = EMAIL;
  static readonly passwordPattern = PASSWORD;

  static isEmail(text: string | null | undefined): boolean {
    return text != null && EMAIL.test(text);
  }

  /** At least six allowed characters open the text, and a letter and a digit stand before its first line end. */
  static isCorrectPassword(text: string | null | undefined): boolean {
    return text != null && PASSWORD.test(text);
  }
}
