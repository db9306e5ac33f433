/** The campaign picture: a wide crop, at most this wide once scaled. */
export const PHOTO_CROP = { width: 850, height: 400, quality: 0.9 } as const;
