// The sign-in screens' logo on the web is the browser's own image. The toolkit's Image fetches the
// picture again through a loader of its own and draws itself twice more (loading, then loaded)
// before the first screen's frame; the plain element is drawn once, with the same name.
const logo = require('../../assets/images/logo.png') as { uri: string };

/** The brand logo at the top of the sign-in screens. */
export function Logo({ label }: { label: string }) {
  return (
    <img
      src={logo.uri}
      alt={label}
      draggable={false}
      style={{ width: 120, height: 120, alignSelf: 'center', flexShrink: 0 }}
    />
  );
}
