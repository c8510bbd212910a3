import type { AppConfig } from '../../../bridge';
import { OperatorContext } from './context';
import { useOperatorModel } from './model';
import { OperatorShell } from './OperatorShell';

export interface OperatorProps {
  config: AppConfig;
  onConfig: (config: AppConfig) => void;
}

/** The central's operator window: creates the one model and provides it to the shell. */
export function Operator({ config, onConfig }: OperatorProps) {
  const model = useOperatorModel();
  return (
    <OperatorContext.Provider value={model}>
      <OperatorShell config={config} onConfig={onConfig} />
    </OperatorContext.Provider>
  );
}
