/*
 * Draws the location picker and passes what the member does to a `LocationPickerPageState`, which
 * holds the camera, the search, the notice and whether a point is picked. The map reports its
 * moves to that object, and `useListenable` redraws the page from its fields when it changes.
 * Sending runs the callback given to the state, which pops the route with the chosen place.
 */
import { useEffect } from 'react';
import { tl } from '../../../l10n/L10n';
import { AppBar } from '../../../ui/kit/AppBar';
import { FilledButton } from '../../../ui/kit/FilledButton';
import { IconButton } from '../../../ui/kit/IconButton';
import { useOptionalRoute, useRouteState } from '../../../ui/kit/routeContext';
import { Scaffold } from '../../../ui/kit/Scaffold';
import { TextField } from '../../../ui/kit/TextField';
import { useListenable } from '../../../ui/kit/useListenable';
import { Icon } from '../../../ui/views/Icon';
import { useNavigatorOrRoot } from '../../signin/pageRoutes';
import { defaultLocationPickerDeps } from './locationDeps';
import { LocationPickerPageState, type LocationPickerDeps } from './LocationPickerPageState';
import { PlainMap } from './PlainMap';
import './location.css';

export interface LocationPickerPageProps {
  /** Tests hand in fakes. */
  deps?: LocationPickerDeps;
}

/**
 * Choosing a place to send: a map under a fixed pin, starting at the member's position, with a
 * search for an address or a "latitude, longitude" pair. Pops the `PickedLocation`.
 */
export function LocationPickerPage({ deps }: LocationPickerPageProps) {
  const nav = useNavigatorOrRoot();
  const route = useOptionalRoute();
  // The first function builds the state, the second disposes of it. Disposal matters because a fix
  // or an address may still be on its way when the page closes, and must then change nothing.
  const s = useRouteState(
    () =>
      new LocationPickerPageState(deps ?? defaultLocationPickerDeps(), (place) => {
        // The result is tied to this page's own route. Rendered outside a route, there is nothing
        // to pop and the place goes nowhere.
        if (route) nav.popRoute(route, place);
      }),
    (st) => st.dispose(),
    'locationPicker',
  );
  useListenable(s);
  // Locating starts after the first render, once for each state object. The arrow hands the result
  // of `start` to React as the effect's cleanup, so `start` must return nothing or a function,
  // never a promise.
  useEffect(() => s.start(), [s]);

  // The spinner takes the button's place during a search, so the button can't start a second one.
  const trailing = s.searching ? (
    <span className="lirn-spinner location-search-busy" role="progressbar" aria-label={tl('搜索中')} />
  ) : (
    <IconButton label={tl('搜索')} icon={<Icon name="arrowForward" size={20} />} onPress={() => s.submit()} />
  );

  // The pin is laid over the map, not drawn in it: a drag moves the map underneath, and the point
  // under the pin is what gets sent. The send button waits for `s.picked`, which a fix, a search
  // hit or a drag sets.
  return (
    <Scaffold
      appBar={<AppBar title={tl('发送位置')} />}
      scrollBody={false}
      background="#ffffff"
      className="location-page"
    >
      <div className="location-stage">
        <PlainMap
          initial={s.camera}
          position={s.position}
          label={tl('地图')}
          onCreated={(map) => s.onMapCreated(map)}
          onMoveStarted={() => s.onCameraMoveStarted()}
          onMove={(c) => s.onCameraMove(c)}
          onIdle={() => s.onCameraIdle()}
        />
        <span className="location-pin" aria-hidden="true">
          <Icon name="location" size={44} />
        </span>
        <div className="location-top">
          <TextField
            className="location-search"
            controller={s.query}
            focusNode={s.searchFocus}
            hint={tl('搜索地址，或输入 纬度,经度')}
            prefix={<Icon name="search" size={20} />}
            suffix={trailing}
            inputMode="search"
            enterKeyHint="search"
            onSubmitted={() => s.submit()}
          />
          {s.notice && (
            <div className="location-notice" role="status">
              {s.notice}
            </div>
          )}
        </div>
        <IconButton
          className="location-locate"
          label={tl('定位到当前位置')}
          icon={<Icon name="locate" size={22} />}
          onPress={() => s.relocate()}
        />
      </div>
      <div className="location-panel">
        <div className="location-line">{s.line}</div>
        <div className="location-coords">{s.coords}</div>
        <FilledButton disabled={!s.picked} onPress={() => s.send()}>
          {tl('发送此位置')}
        </FilledButton>
      </div>
    </Scaffold>
  );
}
