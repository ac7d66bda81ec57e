/** The bottom-bar module that is open above the tabs. */
export type AppBottomAux = 'dienstplan';
