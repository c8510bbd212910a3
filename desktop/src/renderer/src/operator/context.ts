import { createContext, useContext } from 'react';
import type { OperatorModel } from './model';

/** Carries the operator window's one model to every operator screen. */
export const OperatorContext = createContext<OperatorModel | null>(null);

/** The model of the nearest `OperatorContext`; throws outside one. */
export function useOperator(): OperatorModel {
  const model = useContext(OperatorContext);
  if (!model) throw new Error('OperatorContext missing');
  return model;
}
