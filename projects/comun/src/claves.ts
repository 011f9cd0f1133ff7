/** The shortest new password, in characters, for customers, staff and the owner alike. */
export const MIN_CLAVE = 8;
