/** Kysely table types; each migration's tables are declared here. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DB {}
