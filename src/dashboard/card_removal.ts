// A card that cannot be shown asks the grid around it to drop it. The notice
// goes to the nearest enclosing grid only, which consumes it.
import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { DashboardCard, NativeAdCard } from "../config/records";

export interface CardRemovalNotice {
  card: NativeAdCard;
}

export const CardRemovalContext = createContext<((notice: CardRemovalNotice) => void) | undefined>(undefined);

/** Sends a notice from this place in the view tree; outside any grid it goes nowhere. */
export function useCardRemoval(): (notice: CardRemovalNotice) => void {
  const send = useContext(CardRemovalContext);
  return (notice) => send?.(notice);
}

/**
 * The list without the first occurrence of `card`; the same list when it holds
 * none, so a notice for a card that is already gone changes nothing.
 */
export function withoutFirst<T>(list: readonly T[], card: DashboardCard, cardOf: (item: T) => DashboardCard): readonly T[] {
  const index = list.findIndex((item) => cardOf(item) === card);
  if (index < 0) return list;
  return [...list.slice(0, index), ...list.slice(index + 1)];
}
