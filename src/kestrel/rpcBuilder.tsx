// A view bound to one request: a small spinner while it runs, the content built from the
// reply, and on failure a line of text that retries (or opens the login page after a 401)
// when tapped. It reloads after every login and logout once its parent renders it again.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { AppProvider } from './appProvider';
import { AppLocalizations } from './localizations';
import { HttpCallException, RpcCallException, SocketException } from './errors';
import { Nav } from './nav';
import { devLogger } from './logger';

/** Lets the owner of an `RpcBuilder` ask it to load again. */
export class RpcController {
  private callback: (() => void) | undefined;

  /** Puts the bound view back to its spinner and runs its request again. */
  request(): void {
    if (this.callback) this.callback();
    else devLogger.e('RpcController.request: no view is attached yet');
  }

  /** Called by the view it is bound to; returns the detach. */
  attach(callback: () => void): () => void {
    this.callback = callback;
    return () => {
      if (this.callback === callback) this.callback = undefined;
    };
  }
}

export type RpcStatus = 'waiting' | 'done' | 'error';

export interface RpcBuilderProps<T> {
  request: () => Promise<T>;
  builder: (data: T) => ReactNode;
  controller: RpcController;
}

const NETWORK_TEXT = '网络异常 请检查后下拉刷新';

function describeFailure(error: unknown): { code: number; text: string } {
  if (error instanceof SocketException) return { code: 200, text: NETWORK_TEXT };
  if (error instanceof RpcCallException) {
    if (error.code === 401) return { code: 401, text: AppLocalizations.choose('token.invalid') };
    return { code: error.code, text: AppLocalizations.choose('request.reload') };
  }
  if (error instanceof HttpCallException) return { code: 200, text: AppLocalizations.choose('request.reload') };
  return { code: 200, text: NETWORK_TEXT };
}

interface ViewState<T> {
  status: RpcStatus;
  data?: T;
  errorText: string;
  errorCode: number;
  /** Bumped on every entry into "waiting"; each value issues one request. */
  load: number;
  /** The login counter when the view last loaded. */
  seenGeneration: number;
}

const centred = {
  width: '100%',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

export function RpcBuilder<T>({ request, builder, controller }: RpcBuilderProps<T>) {
  const [state, setState] = useState<ViewState<T>>(() => ({
    status: 'waiting',
    errorText: '',
    errorCode: 200,
    load: 0,
    seenGeneration: AppProvider.loginGeneration,
  }));
  const requestRef = useRef(request);
  useEffect(() => {
    requestRef.current = request;
  });

  const reload = useCallback(() => {
    setState((s) => ({ ...s, status: 'waiting', load: s.load + 1, seenGeneration: AppProvider.loginGeneration }));
  }, []);

  // A login or logout since the last load: start again when the parent renders us.
  const generation = AppProvider.loginGeneration;
  if (generation !== state.seenGeneration) {
    setState((s) => ({ ...s, status: 'waiting', load: s.load + 1, seenGeneration: generation }));
  }

  useEffect(() => controller.attach(reload), [controller, reload]);

  useEffect(() => {
    let live = true;
    let pending: Promise<T>;
    try {
      pending = Promise.resolve(requestRef.current());
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending.then(
      (data) => {
        if (live) setState((s) => ({ ...s, status: 'done', data }));
      },
      (error: unknown) => {
        if (!live) return;
        const { code, text } = describeFailure(error);
        devLogger.e(error);
        setState((s) => ({ ...s, status: 'error', errorText: text, errorCode: code }));
      },
    );
    // A reply to a superseded load, or one after the view has gone, is dropped.
    return () => {
      live = false;
    };
  }, [state.load]);

  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const retry = () => {
    if (state.errorCode === 401) {
      Nav.login().then((result) => {
        if (result === true && live.current) reload();
      });
    } else {
      reload();
    }
  };

  if (state.status === 'waiting') {
    return (
      <div data-testid="rpc-spinner" style={centred}>
        <SpinLoading style={{ '--size': '20px' }} />
      </div>
    );
  }
  if (state.status === 'error') {
    return (
      <div data-testid="rpc-error" onClick={retry} style={{ ...centred, background: 'transparent' }}>
        {state.errorText}
      </div>
    );
  }
  let content: ReactNode;
  try {
    content = builder(state.data as T);
  } catch (e) {
    devLogger.e('RpcBuilder: building the content failed', e);
    content = (
      <div data-testid="rpc-error" onClick={reload} style={{ ...centred, background: 'transparent' }}>
        {AppLocalizations.choose('request.reload')}
      </div>
    );
  }
  return <>{content}</>;
}
