/**
 * The screen area of the company's frame: every screen the navigation keeps
 * mounted, the shown one visible and the others hidden behind it. Each is
 * drawn in its own scope, told whether it is shown; a screen shown again
 * reads again what it shows through the one rule of `useReadWhenShown`.
 */
import { Suspense } from 'react';
import { ErrorBoundary } from '../feedback/FeedbackLayer';
import { screenComponentOf } from '../screens/registry';
import { NumberFieldScope } from '../ui/inputs/number-field-hold';
import { ScreenScope } from '../ui/layout/screen-scope';
import { ScreenUnavailable } from './ScreenUnavailable';

export function KeptScreens({
  pages,
  shown,
  pageKey,
}: {
  /** The screens kept mounted, the shown one among them. */
  pages: readonly string[];
  shown: string;
  /** The mount key of a screen: a new key draws it anew (a company entered). */
  pageKey: (screen: string) => string;
}) {
  return (
    <>
      {pages.map((id) => {
        const Screen = screenComponentOf(id);
        return (
          <div key={pageKey(id)} data-screen-root={id} hidden={id !== shown}>
            {/* A screen kept in the background holds none of the shown one's buttons. */}
            <NumberFieldScope>
              <ScreenScope screen={id} shown={id === shown}>
                {Screen ? (
                  <ErrorBoundary label={id}>
                    <Suspense fallback={null}>
                      <Screen />
                    </Suspense>
                  </ErrorBoundary>
                ) : (
                  <ScreenUnavailable />
                )}
              </ScreenScope>
            </NumberFieldScope>
          </div>
        );
      })}
    </>
  );
}
