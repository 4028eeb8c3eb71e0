import { UserRound } from "lucide-react";

/** The Account page until the settings page arrives: who is signed in, nothing to tap yet. */
export function AccountPlaceholder({ name, email }: { name: string; email: string }) {
  return (
    <div className="account-placeholder" data-testid="account-page">
      <div className="account-avatar">
        <UserRound size={44} color="#fff" />
      </div>
      <h2>{name.trim() || "Guest"}</h2>
      {email.trim() ? <p>{email}</p> : null}
      <p className="account-soon">Account settings open here.</p>
    </div>
  );
}
