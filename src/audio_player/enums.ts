// The enumerations the audio subsystem shares. Each member is a frozen singleton
// that prints as its type name, a dot and its own name ("RingtoneKind.alarm"), so
// log lines and messages read the same wherever a member is written out.
import { AudioSourceType } from "../config/records";

interface EnumMember<N extends string = string> {
  readonly typeName: string;
  readonly name: N;
  readonly index: number;
  toString(): string;
}

type EnumObject<T extends readonly string[]> = { readonly [K in T[number]]: EnumMember<K> } & {
  readonly values: readonly EnumMember<T[number]>[];
};

/** The member type of an enumeration made by `defineEnum`. */
export type MemberOf<E> = E extends { readonly values: readonly (infer M)[] } ? M : never;

function enumText(typeName: string, member: string): string {
  return `${typeName}.${member}`;
}

function defineEnum<const T extends readonly string[]>(typeName: string, names: T): EnumObject<T> {
  const values = names.map((name, index) => Object.freeze({ typeName, name, index, toString: () => enumText(typeName, name) }));
  const object: Record<string, unknown> = { values: Object.freeze(values) };
  for (const member of values) object[member.name] = member;
  return Object.freeze(object) as EnumObject<T>;
}

export const AudioType = defineEnum("AudioType", ["asset", "network"]);
export type AudioType = MemberOf<typeof AudioType>;

export const RingtoneKind = defineEnum("RingtoneKind", ["ringtone", "notification", "alarm"]);
export type RingtoneKind = MemberOf<typeof RingtoneKind>;

export const ActivePlayerStatus = defineEnum("ActivePlayerStatus", ["initial", "imageLoading", "imageChanged", "imageError", "error"]);
export type ActivePlayerStatus = MemberOf<typeof ActivePlayerStatus>;

export const TracksStatus = defineEnum("TracksStatus", ["initial", "tracksLoading", "tracksLoaded", "tracksEmpty", "tracksError"]);
export type TracksStatus = MemberOf<typeof TracksStatus>;

export const AudioPlayerType = defineEnum("AudioPlayerType", ["regular"]);
export type AudioPlayerType = MemberOf<typeof AudioPlayerType>;

/** The configured source kind, written the same way ("AudioSourceType.assets"); unknown indices print as their number. */
export function audioSourceTypeText(index: number): string {
  const name = AudioSourceType[index] as string | undefined;
  return enumText("AudioSourceType", name ?? String(index));
}
