// The optional invitation code of the registration and the web login: sent only when one was typed.

export function invitationParam(typed: string): { inviteCode?: string } {
  const code = typed.trim();
  return code ? { inviteCode: code } : {};
}
