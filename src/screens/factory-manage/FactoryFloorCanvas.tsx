/**
 * The factory floor editor as a component: it owns the canvas scene for its
 * lifetime, follows the host element's size and hands every change of its
 * properties to the scene, which redraws when the factory record changes.
 */
import { useEffect, useRef } from 'react';
import { useT } from '../../i18n';
import type { Translate } from '../../industry/factory-records';
import { createFloorEditor, type FactoryFloorCanvasProps, type FloorEditor } from '../../industry/factory-floor-editor';

export function FactoryFloorCanvas(props: FactoryFloorCanvasProps) {
  const t = useT() as Translate;
  const hostRef = useRef<HTMLDivElement>(null);
  const editorRef = useRef<FloorEditor | null>(null);
  const propsRef = useRef(props);
  propsRef.current = props;

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const editor = createFloorEditor(host, t, propsRef.current);
    editorRef.current = editor;
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => editor.resize(host.clientWidth, host.clientHeight))
        : null;
    observer?.observe(host);
    return () => {
      observer?.disconnect();
      editor.destroy();
      editorRef.current = null;
    };
  }, [t]);

  useEffect(() => {
    editorRef.current?.update(props);
  });

  return <div ref={hostRef} className="fm-floor" data-testid="factory-floor" onWheel={(e) => e.preventDefault()} />;
}
