/**
 * Where the hall and the new-order check look while a cook's position is unknown (no report yet,
 * none in the profile): the centre of the platform's home city.
 */
export const DEFAULT_POSITION = { lat: 39.916296, lng: 116.410344 } as const;
