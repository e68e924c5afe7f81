// How a point reads where no address of it is known: what the location pickers give as its address.

/** The text shown for a point whose address the map service cannot give. */
export function coordinatesText(longitude: number, latitude: number): string {
  return `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`
}
