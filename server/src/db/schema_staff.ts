/** Table types of the staff area (migration 003_staff). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface StaffTables {}
