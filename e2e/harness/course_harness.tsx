// A test page that runs the whole client, with its real start-up, against the stand-in whose
// origin the query gives ("api"), and opens the course of the query ("course") over the main
// layout, as a tap on a course card does. "payment" names the payment stand-in's origin, and
// "success", "failure" and "blocked" may replace the addresses laid out under it. Served only by
// the browser tests' dev server.
import { useEffect } from 'react';
import { useScreenContext } from '../../src/components/shell';
import { AppLayout } from '../../src/layout/app_layout';
import { registerPlatformModules } from '../../src/platform/registry';
import { CourseScreen } from '../../src/screens/on_demand';
import type { PaymentSettings } from '../../src/shared/data/build_config';
import { navigateTo } from '../../src/shared/data/constants';
import { platformModules, main } from '../../src/startup';

const query = new URLSearchParams(location.search);
const courseId = Number(query.get('course'));
let opened = false;

function OpenCourse() {
  const context = useScreenContext();
  useEffect(() => {
    if (opened) return;
    opened = true;
    void navigateTo(context, <CourseScreen courseId={courseId} />);
  }, [context]);
  return <AppLayout />;
}

function paymentSettings(): PaymentSettings | undefined {
  const origin = query.get('payment');
  if (origin === null) return undefined;
  return {
    host: origin,
    successUrl: query.get('success') ?? `${origin}/success_payment`,
    failureUrl: query.get('failure') ?? `${origin}/failure_payment`,
    blockedPrefix: query.get('blocked') ?? `${origin}/blocked/`,
  };
}

const options = {
  apiBaseUrl: `${query.get('api')}/api`,
  payment: paymentSettings(),
  home: <OpenCourse />,
};
await registerPlatformModules(platformModules(options));
await main(options);
