/*
 * Collects the operations declared in the area modules into one object, keyed by operation name.
 * Each value is what `operation` built: a path, a request schema, a result schema and any access,
 * multipart or file options. The area modules own those definitions, so the table only refers to
 * them, and a new operation becomes part of it once it has an entry here. `satisfies` checks each
 * entry against `Operation` while keeping its own literal path and schema types.
 */
import * as account from './account.js';
import * as alerts from './alerts.js';
import * as articles from './articles.js';
import * as common from './common.js';
import * as crops from './crops.js';
import * as deviceReports from './device-reports.js';
import * as devices from './devices.js';
import * as farmers from './farmers.js';
import * as files from './files.js';
import * as greenhouses from './greenhouses.js';
import * as historyExport from './history-export.js';
import * as leaf from './leaf.js';
import * as mapData from './map-data.js';
import type { Operation } from './operation.js';
import * as regions from './regions.js';
import * as statistics from './statistics.js';
import * as visits from './visits.js';

/**
 * Every operation by its name. The app imports operations one by one from their areas, so a
 * screen pulls only its own area's schemas; this table is for the service's document and tests.
 */
export const operations = {
  login: account.login,
  logout: account.logout,
  getAuthInfo: account.getAuthInfo,
  upUser: account.upUser,
  statisticsIndex: statistics.statisticsIndex,
  getPengnum: statistics.getPengnum,
  checkVersion: common.checkVersion,
  messageGetMsg: common.messageGetMsg,
  resetPwd: common.resetPwd,
  showBtn: common.showBtn,
  getDevicelist: devices.getDevicelist,
  getDeviceinfo: devices.getDeviceinfo,
  getDevHistory: devices.getDevHistory,
  exportDevHistory: historyExport.exportDevHistory,
  bindDevice: devices.bindDevice,
  getDevicebyuid: devices.getDevicebyuid,
  getUserlist: farmers.getUserlist,
  getUserinfo: farmers.getUserinfo,
  penginfoList: greenhouses.penginfoList,
  maplist: greenhouses.maplist,
  penginfo: greenhouses.penginfo,
  getDevicedot: mapData.getDevicedot,
  getIndexspot: mapData.getIndexspot,
  getCropdot: mapData.getCropdot,
  getActivate: mapData.getActivate,
  distCrop: leaf.distCrop,
  identifyImage: leaf.identifyImage,
  identifyScore: leaf.identifyScore,
  getCroplist: crops.getCroplist,
  getCropperiods: crops.getCropperiods,
  getMsglist: articles.getMsglist,
  getInfo: articles.getInfo,
  setMsg: articles.setMsg,
  getMsgcity: articles.getMsgcity,
  getAreaMessage: articles.getAreaMessage,
  getAllCity: regions.getAllCity,
  upload: files.upload,
  deviceReport: deviceReports.deviceReport,
  getVisitList: visits.getVisitList,
  getVisitCount: visits.getVisitCount,
  getDeviceVisit: visits.getDeviceVisit,
  visitDevice: visits.visitDevice,
  getVisitLog: visits.getVisitLog,
  getAlertList: alerts.getAlertList,
  getAlertCount: alerts.getAlertCount,
  readAlert: alerts.readAlert,
  muteDevice: alerts.muteDevice,
} satisfies Record<string, Operation>;

/**
 * Taken from the table's keys, so a new entry extends the union without a second edit. The names
 * stay literal, such as 'login' or 'getAlertList', because `satisfies` does not widen the object;
 * annotating it as `Record<string, Operation>` would turn this type into plain `string`.
 */
export type OperationName = keyof typeof operations;
