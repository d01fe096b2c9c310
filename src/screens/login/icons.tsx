// The toolkit's icons the login page shows, as plain SVG (their paths as the icon set draws them).

function Icon(props: { path: string }) {
  return (
    <svg className="tv-icon" focusable="false" aria-hidden="true" viewBox="0 0 24 24">
      <path d={props.path} />
    </svg>
  );
}

const QR_CODE =
  'M3 11h8V3H3zm2-6h4v4H5zM3 21h8v-8H3zm2-6h4v4H5zm8-12v8h8V3zm6 6h-4V5h4zm0 10h2v2h-2zm-6-6h2v2h-2zm2 2h2v2h-2zm-2 2h2v2h-2zm2 2h2v2h-2zm2-2h2v2h-2zm0-4h2v2h-2zm2 2h2v2h-2z';

const KEYBOARD =
  'M20 5H4c-1.1 0-1.99.9-1.99 2L2 17c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2m-9 3h2v2h-2zm0 3h2v2h-2zM8 8h2v2H8zm0 3h2v2H8zm-1 2H5v-2h2zm0-3H5V8h2zm9 7H8v-2h8zm0-4h-2v-2h2zm0-3h-2V8h2zm3 3h-2v-2h2zm0-3h-2V8h2z';

export const QrCodeIcon = () => <Icon path={QR_CODE} />;
export const KeyboardIcon = () => <Icon path={KEYBOARD} />;
