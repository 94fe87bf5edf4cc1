/**
 * The keys a role dialog sends, in the order they were added: the role's own keys first (those the
 * catalogue does not hold included, since no box can tick them back), then each newly ticked key.
 */
export function togglePermission(selected: readonly string[], key: string, ticked: boolean): string[] {
  const without = selected.filter((held) => held !== key);
  return ticked ? [...without, key] : without;
}
