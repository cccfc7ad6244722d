/** A form's failure: a red box with an error icon and the text, read out when it appears. */
export function ErrorBox({ text }: { text: string }) {
  return (
    <div className="signin-error-box" role="alert">
      <svg className="signin-error-icon" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill="currentColor" />
        <path d="M12 7v6" stroke="#ffffff" strokeWidth="2.2" strokeLinecap="round" />
        <circle cx="12" cy="16.8" r="1.3" fill="#ffffff" />
      </svg>
      <span>{text}</span>
    </div>
  );
}
