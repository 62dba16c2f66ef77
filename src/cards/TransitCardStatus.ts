/** Card statuses; the record carries the name as text (`TransitCardStatus[3] === 'ENABLED'`). */
export enum TransitCardStatus {
  BLOCKED = 0,
  CLOSED = 1,
  DENIED = 2,
  ENABLED = 3,
  EXPIRED = 4,
  INITIALIZED = 5,
}

export const isEnabled = (status: string): boolean => status === 'ENABLED';
export const isDenied = (status: string): boolean => status === 'DENIED';
