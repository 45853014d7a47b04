// The restaurant a fresh database is made for: the demo's, and the one staff accounts are added to.
export const RESTAURANT_ID = 1;
export const RESTAURANT_NAME = "Velmora";
