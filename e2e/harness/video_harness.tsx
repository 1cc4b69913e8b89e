// A test page that runs the app's shell with pages holding the video player panel and the speed
// menu, configured as the three screens that use them do: "lesson" (no start by itself),
// "course" (rounded, starts by itself) and "offline" (starts by itself). The query gives the video's address ("src"). Served only by the browser
// tests' dev server; the app's build never includes it.
import { createRoot } from 'react-dom/client';
import { BackBar } from '../../src/components/back_bar';
import { useScreenContext } from '../../src/components/shell';
import { SpeedMenu } from '../../src/components/speed_menu';
import { useVideoController, VideoPlayerPanel } from '../../src/components/video_player';
import { useTexts } from '../../src/l10n/localizations_context';
import { MyApp } from '../../src/my_app';
import { CacheHelper } from '../../src/shared/data/cache_helper';
import { navigateTo } from '../../src/shared/data/constants';

const source = new URLSearchParams(location.search).get('src') ?? '';

const configurations = {
  lesson: {},
  course: { rounded: true, autoPlay: true },
  offline: { autoPlay: true },
} as const;

type Kind = keyof typeof configurations;

function OpenButtons() {
  const context = useScreenContext();
  return (
    <div>
      {(Object.keys(configurations) as Kind[]).map((kind) => (
        <button
          key={kind}
          type="button"
          onClick={() => void navigateTo(context, <PlayerPage kind={kind} />)}
        >
          {`open ${kind}`}
        </button>
      ))}
    </div>
  );
}

function PlayerPage({ kind }: { kind: Kind }) {
  const texts = useTexts();
  const controller = useVideoController(source);
  return (
    <div className="screen" data-kind={kind}>
      <BackBar />
      {controller !== null && (
        <>
          <VideoPlayerPanel
            controller={controller}
            label={texts.videoPlayerLabel}
            {...configurations[kind]}
          />
          <SpeedMenu controller={controller} />
        </>
      )}
      <OpenButtons />
    </div>
  );
}

await CacheHelper.init();
createRoot(document.getElementById('root')!).render(
  <MyApp
    startScreen={
      <main className="screen">
        <OpenButtons />
      </main>
    }
  />,
);
