import { errorText } from '../../core/errors';
import { tl } from '../../l10n/L10n';
import { AppBar } from '../../ui/kit/AppBar';
import { FilledButton } from '../../ui/kit/FilledButton';
import { Scaffold } from '../../ui/kit/Scaffold';
import { TextButton } from '../../ui/kit/TextButton';
import { useRouteState } from '../../ui/kit/routeContext';
import { useListenable } from '../../ui/kit/useListenable';
import { DiagnosticsPageState } from './DiagnosticsPageState';
import './diagnostics.css';

export interface DiagnosticsPageProps {
  /** Tests hand in a state with their own probe. */
  state?: () => DiagnosticsPageState;
}

/** The connection diagnostics: runs the checks, shows them as they finish, copies the report. */
export function DiagnosticsPage({ state: makeState }: DiagnosticsPageProps) {
  // Kept with the route, so a new app root (a language change) does not restart or lose a run.
  const state = useRouteState(
    () => {
      const s = makeState ? makeState() : new DiagnosticsPageState();
      s.init();
      return s;
    },
    (s) => s.dispose(),
  );
  useListenable(state);

  const warn = (what: string) => (e: unknown) => console.warn(`diagnostics ${what}: ${errorText(e)}`);
  return (
    <Scaffold appBar={<AppBar title={tl('连接诊断')} />}>
      <div className="diagnostics">
        <p className="diagnostics-hint">{tl('检查本机到服务器各环节是否通畅，不含账号和消息内容。')}</p>
        <div className="diagnostics-actions">
          <FilledButton disabled={state.running} onPress={() => void state.run().catch(warn('run'))}>
            {state.running ? tl('检测中…') : tl('开始检测')}
          </FilledButton>
          <TextButton onPress={() => void state.copy().catch(warn('copy'))}>
            {state.copied ? tl('已复制') : tl('复制诊断信息')}
          </TextButton>
        </div>
        <pre className="diagnostics-text" data-testid="diagnostics-text">
          {state.text}
        </pre>
      </div>
    </Scaffold>
  );
}
