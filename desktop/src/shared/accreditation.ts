// Staff accreditation numbers: computed from the staff order wherever shown, never stored.

/** "A-" and a 1-based position, three digits at least, A-1000. */
export function accreditationNumber(position: number): string {
  return `A-${String(position).padStart(3, '0')}`;
}

/** The accreditation number of a staff member, or null for someone not on the staff list. */
export function accreditationOf(staffOrder: readonly string[], staffId: string): string | null {
  const index = staffOrder.indexOf(staffId);
  return index === -1 ? null : accreditationNumber(index + 1);
}
