/** A phone has the layout's code in its bundle: nothing to ask for early. */
export const tourDoneAtStart = (): boolean => false;
