/** How a person is named to others: first and last name. */
export function displayName(user: { first_name: string; last_name: string }): string {
  return `${user.first_name} ${user.last_name}`.trim();
}
