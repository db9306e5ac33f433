/** Parts of the tab layout's code that only one platform has (see TabLayout): none on a phone. */
export const PLATFORM_PARTS: readonly (() => unknown)[] = [];
