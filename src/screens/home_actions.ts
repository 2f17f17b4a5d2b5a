import { createContext, useContext } from "react";

/** What a tab screen may ask of the home shell around it. */
export interface HomeActions {
  /** Goes to the closet and starts adding an item there, as its add button does. */
  addItem(): void;
}

/** The home shell's actions; outside a shell (a screen drawn on its own) they do nothing. */
export const HomeActionsContext = createContext<HomeActions>({ addItem() {} });

export function useHomeActions(): HomeActions {
  return useContext(HomeActionsContext);
}
