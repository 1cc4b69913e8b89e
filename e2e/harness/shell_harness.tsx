// A test page that runs the app's real shell with plain pages whose buttons call the two
// navigation operations, since no screen of the app replaces the stack yet, and shows the
// primary button in both widths. Served only by the
// browser tests' dev server; the app's build never includes it.
import { createRoot } from 'react-dom/client';
import { PrimaryButton } from '../../src/components/primary_button';
import { useScreenContext } from '../../src/components/shell';
import { MyApp } from '../../src/my_app';
import { CacheHelper } from '../../src/shared/data/cache_helper';
import { navigateTo, navigateToAndFinish } from '../../src/shared/data/constants';

function TestPage({ name }: { name: string }) {
  const context = useScreenContext();
  return (
    <div>
      <h1>{name}</h1>
      <button
        type="button"
        onClick={() => void navigateTo(context, <TestPage name={name + '+'} />)}
      >
        push
      </button>
      <button
        type="button"
        onClick={() => void navigateToAndFinish(context, <TestPage name="finished" />)}
      >
        finish
      </button>
      <div style={{ display: 'flex', flexDirection: 'column', padding: 12 }}>
        <PrimaryButton text="Narrow" fullWidth={false} onPressed={() => undefined} />
        <PrimaryButton text="Wide" fullWidth onPressed={() => undefined} />
      </div>
    </div>
  );
}

await CacheHelper.init();
createRoot(document.getElementById('root')!).render(
  <MyApp startScreen={<TestPage name="first" />} />,
);
