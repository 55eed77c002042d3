/**
 * Hex colour strings shared across the UI; as const makes them readonly literals.
 */
export const AppColors = {
  tileColor: "#13111A",
  red: "#D41213",
  background: "#0B0A0F",
  primary: "#FF7800",
  card: "#13111A",
  secondary: "#38334D",
  error: "#CF6679",
  surface: "#121212",
  green: "#2E7D32",
} as const;
