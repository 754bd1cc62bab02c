// The only things that pass between the page's two sides, each offered on the window by one side and
// used by the other only when present. The account side keeps the session; the app side keeps her data.
interface Window {
  /** App side: opens whichever first-run choice was never saved, each time the app root shows. */
  maybeShowScheduleOnboarding?: () => void;
  /** App side: the support chat link. */
  supportWhatsappLink?: () => string;
  /** App side: erases everything it keeps on this phone, when her account is deleted with the phone's data. */
  erasePhoneData?: () => Promise<void>;
  /** App side: after a sign-in, the password just typed (in memory only), to open a copy in her account. */
  cloudCopyAfterSignIn?: (password: string) => void;
  /** Account side: the requests about her encrypted copy, made with her session, whose token never leaves that side. */
  accountCopies?: {
    /** The signed-in account's name, to which a copy is bound; null when no session holds. */
    account(): string | null;
    /** The status and answer, or null without a session, without network, or from a busy backend. */
    request(endpoint: string, fields: Record<string, unknown>): Promise<{ status: number; answer: Readonly<Record<string, unknown>> } | null>;
  };
}
