// The title bar of the app's pages: a navy-to-purple gradient (reaching up under the status bar),
// a back button that closes the page holding the bar, and the title.
import { useRoute } from '../kestrel/nav';
import { StringExtension } from '../kestrel/stringExt';

export interface MyAppBarProps {
  title?: string;
}

/** The bar's height below the status bar. */
export const MY_APP_BAR_HEIGHT = 56;

const backIcon = `${import.meta.env.BASE_URL}${StringExtension.png('icon_back')}`;

export function MyAppBar({ title = '' }: MyAppBarProps) {
  const route = useRoute();
  return (
    <header
      data-widget="MyAppBar"
      style={{
        flex: '0 0 auto',
        boxSizing: 'content-box',
        width: '100%',
        height: MY_APP_BAR_HEIGHT,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background: 'linear-gradient(to bottom, #060735, #210E58)',
        display: 'flex',
        alignItems: 'center',
        position: 'relative',
      }}
    >
      <button
        type="button"
        data-part="back"
        onClick={() => route.close()}
        style={{
          flex: '0 0 auto',
          width: 56,
          height: MY_APP_BAR_HEIGHT,
          margin: 0,
          padding: 0,
          border: 'none',
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <img src={backIcon} alt="" style={{ width: 28, height: 'auto', display: 'block' }} />
      </button>
      <h1
        style={{
          // Centred across the whole bar, as the app theme sets titles.
          position: 'absolute',
          left: 56,
          right: 56,
          textAlign: 'center',
          margin: 0,
          color: '#fff',
          fontSize: 17,
          fontWeight: 600,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {title}
      </h1>
    </header>
  );
}
