/** "850 m" below a kilometre, else "1.2 km" (one decimal). */
export function distanceText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)} m` : `${(metres / 1000).toFixed(1)} km`;
}
