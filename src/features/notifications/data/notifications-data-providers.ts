/*
 * Wires the data layer of the notifications as a chain of providers: the shared HTTP client goes
 * into a remote data source, and the data source into a repository. Notifications and prescription
 * news have separate chains that meet only at `dioProvider`. Each link is taken with `ref.watch`,
 * so a repository is built from whatever data source its provider gives.
 */
import { dioProvider } from '@/core/network/dio-provider';
import { provider } from '@/core/state';
import { NotificationRemoteDataSource } from './datasources/notification-remote-datasource';
import { PrescripcionNovedadRemoteDatasource } from './datasources/prescripcion-novedad-remote-datasource';
import { NotificationsRepositoryImpl } from './repositories/notifications-repository-impl';
import { PrescripcionNovedadRepositoryImpl } from './repositories/prescripcion-novedad-repository-impl';
import type { NotificationRepository } from '../domain/repositories/notification-repository';
import type { PrescripcionNovedadRepository } from '../domain/repositories/prescripcion-novedad-repository';

export const notificationRemoteDataSourceProvider = provider(
  (ref) => new NotificationRemoteDataSource(ref.watch(dioProvider)),
  { name: 'notificationRemoteDataSourceProvider' },
);

/**
 * The type argument exposes the abstract repository, so readers do not depend on the
 * implementation class.
 */
export const notificationRepositoryProvider = provider<NotificationRepository>(
  (ref) => new NotificationsRepositoryImpl(ref.watch(notificationRemoteDataSourceProvider)),
  { name: 'notificationRepositoryProvider' },
);

export const prescripcionNovedadRemoteDatasourceProvider = provider(
  (ref) => new PrescripcionNovedadRemoteDatasource(ref.watch(dioProvider)),
  { name: 'prescripcionNovedadRemoteDatasourceProvider' },
);

/**
 * Typed as the abstract class too.
 */
export const prescripcionNovedadRepositoryProvider = provider<PrescripcionNovedadRepository>(
  (ref) => new PrescripcionNovedadRepositoryImpl(ref.watch(prescripcionNovedadRemoteDatasourceProvider)),
  { name: 'prescripcionNovedadRepositoryProvider' },
);
