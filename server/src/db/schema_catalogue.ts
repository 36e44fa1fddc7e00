/** Table types of the catalogue area (migration 001_accounts_catalogue). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CatalogueTables {}
