/*
 * Hands one services object down the React tree, so components reach it by hook, not props.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { AppServices } from './ports';

/**
 * The null default is how useServices detects a missing provider and throws.
 */
const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}
