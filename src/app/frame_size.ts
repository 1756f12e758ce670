// The size of the app's column as the browser last reported it after a layout.
// A page that must decide something from its size while it is first built reads
// it here, so building never has to ask for a fresh layout of the page.
import { createContext } from "preact";
import { useContext } from "preact/hooks";

export interface FrameSize {
  width: number;
  height: number;
}

/** Holds the last reported size; undefined until the first report. Changing it re-renders nothing. */
export interface FrameSizeHolder {
  current: FrameSize | undefined;
}

export const FrameSizeContext = createContext<FrameSizeHolder>({ current: undefined });

/** The column's last reported size, or undefined while none is known. */
export function useFrameSize(): FrameSize | undefined {
  return useContext(FrameSizeContext).current;
}
