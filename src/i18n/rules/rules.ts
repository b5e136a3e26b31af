// The rules one dictionary is held to. Each language has one record of its own in `rules/<code>.ts`
// (export `RULES`); the shared dictionary test finds every `i18n-<code>` module and checks it against the
// record of its code, so adding a language touches only its own two files.
import type { PluralStyle } from '../keys';

/** The plural forms of a three-form language, as `plural` picks them. */
export type PluralForm = 'one' | 'few' | 'many';

/** A check of its own that a language needs; `test` gives true when the value is right. */
export interface ValueCheck {
  /** What the check asks, shown with each key that fails it. */
  readonly name: string;
  /** Which keys it applies to; all keys when left out. */
  readonly keys?: (key: string) => boolean;
  readonly test: (value: string, key: string) => boolean;
}

/** A context key beside its plain key: whether the two values must be the same text or differ. */
export type ContextRule = 'same' | 'differ';

export interface DictionaryRules {
  /** The language code, lower case, as in `i18n-<code>`. */
  readonly code: string;
  /** How the language writes counts; fixes which keys are function entries and how they behave. */
  readonly style: PluralStyle;
  /**
   * The keys whose forms are one and the same text in a three-form language, as pairs of forms that
   * coincide (every other pair of forms must differ).
   */
  readonly sameForms?: Readonly<Record<string, readonly (readonly [PluralForm, PluralForm])[]>>;
  /** Two-form languages whose singular names the one in a word, with no digit (Hebrew). */
  readonly singularWithoutDigit?: boolean;
  /** True when a text may put its places in another order than its key. */
  readonly placesMayMove: boolean;
  /** Exactly the keys whose value is the same as the key's shown text (the part before "|"). */
  readonly sameAsKey: readonly string[];
  /** Keys whose text holds the web address without ending with it (a sentence that closes after it). */
  readonly addressNotLast?: readonly string[];
  /** The three context keys: the same text as their plain key, or a text of their own. */
  readonly contexts: Readonly<Record<string, ContextRule>>;
  /** The quotation marks a value may hold, and the pair that stands where a key has straight quotes. */
  readonly quotes: { readonly open: string; readonly close: string; readonly allowed: string };
  /** Keys with straight quotes whose name the language writes bare instead (Finnish: the "+" button). */
  readonly unquoted?: readonly string[];
  /** True when case endings join the product's name (Finnish: "Kalvoranin"). */
  readonly nameTakesEndings?: boolean;
  /** Where the language puts a space: before "%" (the text between a number and it), before ":;?!". */
  readonly spacing: { readonly beforePercent: string; readonly beforePunctuation: string };
  /** Whether a value may hold a no-break space (U+00A0) or a narrow one (U+202F). */
  readonly noBreakSpaces: boolean;
  /** The language's texts for the units, and the seconds sign of the co-work countdown. */
  readonly units: {
    readonly B: string;
    readonly KB: string;
    readonly MB: string;
    readonly min: string;
    readonly h: string;
    readonly s: string;
  };
  /** Every run of letters of a value is of this script, or one of `otherWords`. */
  readonly script: RegExp;
  /** Words of another script that may stand in a value (names and formats). */
  readonly otherWords: readonly string[];
  /** True when every value begins with a capital exactly where its key does. */
  readonly sameInitialCase: boolean;
  /** True when every value ends with the same mark as its key (".", "?", "!", ":", "…", "...", ")" or none). */
  readonly sameEnding: boolean;
  /** Pairs of keys whose values must be one and the same text in this language. */
  readonly sameValues?: readonly (readonly [string, string])[];
  /** The language's own further rules. */
  readonly checks?: readonly ValueCheck[];
}
