/**
 * The app's enumerations are sets of frozen member objects, compared by identity. A member
 * prints itself as "<Enumeration>.<member>", for example "AppRole.landlord".
 */
export interface EnumMember<E extends string = string, N extends string = string> {
  readonly enumName: E;
  readonly name: N;
  /** Position in the declaration, from 0. */
  readonly index: number;
  toString(): string;
}

export type Enumeration<E extends string, N extends string> = {
  readonly [K in N]: EnumMember<E, K>;
} & {
  readonly enumName: E;
  readonly values: readonly EnumMember<E, N>[];
  /** The member with exactly this name, or undefined. */
  byName(name: string): EnumMember<E, N> | undefined;
};

/** The member type of an enumeration object: `type AppRole = MemberOf<typeof AppRole>`. */
export type MemberOf<T> = T extends { readonly values: readonly (infer M)[] } ? M : never;

export function defineEnum<const E extends string, const N extends string>(
  enumName: E,
  names: readonly N[],
): Enumeration<E, N> {
  const values = names.map((name, index) =>
    Object.freeze({
      enumName,
      name,
      index,
      toString: () => `${enumName}.${name}`,
    }),
  );
  const byName = new Map<string, EnumMember<E, N>>(values.map((member) => [member.name, member]));
  const enumeration = Object.fromEntries(values.map((member) => [member.name, member]));
  return Object.freeze({
    ...enumeration,
    enumName,
    values: Object.freeze(values),
    byName: (name: string) => byName.get(name),
  }) as unknown as Enumeration<E, N>;
}

/**
 * The texts an enumeration travels under on the wire, with the member an unknown text reads as.
 * Without a fallback, `fromWire` gives undefined for an unknown text and the reader decides.
 */
export interface WireTexts<M extends EnumMember> {
  toWire(member: M): string;
  fromWire(text: string | null | undefined): M | undefined;
}

export function wireTexts<M extends EnumMember>(
  texts: ReadonlyArray<readonly [M, string]>,
): WireTexts<M>;
export function wireTexts<M extends EnumMember>(
  texts: ReadonlyArray<readonly [M, string]>,
  fallback: M,
): WireTexts<M> & { fromWire(text: string | null | undefined): M };
export function wireTexts<M extends EnumMember>(
  texts: ReadonlyArray<readonly [M, string]>,
  fallback?: M,
): WireTexts<M> {
  const toText = new Map<M, string>(texts);
  const fromText = new Map<string, M>(texts.map(([member, text]) => [text, member]));
  return {
    toWire: (member) => toText.get(member) ?? member.name,
    fromWire: (text) => (text == null ? undefined : fromText.get(text)) ?? fallback,
  };
}
