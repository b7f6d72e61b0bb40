/** What a tap on a form's button says when the form cannot be sent yet: "To log in, please add your password." */
export function missingPartsText(action: string, parts: readonly string[]): string {
  const list = parts.length > 1 ? `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)}` : (parts[0] ?? '');
  return `To ${action}, please add ${list}.`;
}
