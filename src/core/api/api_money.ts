/**
 * Endpoints of cash shifts, expenses, the home dashboard, period reports and
 * their export, the daily report, employee plans, employees and their
 * rights, and the shop's sellable services and masters.
 */
import { _q, _reportQuery } from './api_query';
import { notEmpty } from './api_parts';
import { ApiCore } from './api_core';
import { asMap, asMapOrNull, type JsonMap } from '../models/json';
import { LaterCore } from '../app/later';
import {
  Dashboard,
  Employee,
  EmployeeLogin,
  EmployeeStat,
  ExpensesInfo,
  Expense,
  Master,
  mapList,
  MyKpi,
  PermCatalog,
  Report,
  Service,
  Shift,
} from '../models/models';

export class ApiMoney extends ApiCore {
  // ---- Cash shifts

  /** The open shift, or null when none is open. */
  async currentShift(): Promise<Shift | null> {
    const m = asMapOrNull((await this._map(this.request('/shifts/current'))).shift);
    return m ? new Shift(m) : null;
  }

  async shifts(limit: number): Promise<Shift[]> {
    return mapList(await this.request(`/shifts?limit=${limit}`), Shift);
  }

  async openShift(openingCash: number): Promise<Shift> {
    const ans = await this._map(this._post('/shifts/open', { opening_cash: openingCash }));
    const shift = asMap(ans.shift);
    // Readers answered from the cache (the shift chip, the point of sale) see the shift the backend opened.
    (LaterCore.offlineCache.now ?? (await LaterCore.offlineCache.get())).OfflineCache.put('/shifts/current', {
      shift,
    });
    return new Shift(shift);
  }

  async closeShift(countedCash: number, note: string | null = null): Promise<Shift> {
    const body: JsonMap = { counted_cash: countedCash };
    if (notEmpty(note)) body.note = note;
    const shift = new Shift(asMap((await this._map(this._post('/shifts/close', body))).shift));
    // No reader answered from the cache brings back a shift the backend has just closed.
    (LaterCore.offlineCache.now ?? (await LaterCore.offlineCache.get())).OfflineCache.put('/shifts/current', {
      shift: null,
    });
    return shift;
  }

  // ---- Expenses

  /** `fresh`: only the backend itself may answer (a read back after a lost answer). */
  async expenses(
    period: string,
    category: string | null = null,
    opts: { fresh?: boolean } = {},
  ): Promise<ExpensesInfo> {
    let path = `/expenses?period=${_q(period)}`;
    if (notEmpty(category)) path += `&category=${_q(category)}`;
    return new ExpensesInfo(await this._map(this.request(path, opts)));
  }

  async updateExpense(id: number, changes: JsonMap): Promise<Expense> {
    return new Expense(await this._map(this._patch(`/expenses/${id}`, changes)));
  }

  deleteExpense(id: number): Promise<JsonMap> {
    return this._map(this._delete(`/expenses/${id}`));
  }

  /** The expense list as a file, for `download`. */
  expensesExportPath(period: string): string {
    return `/expenses/export?period=${_q(period)}`;
  }

  // ---- Dashboard and reports

  async dashboard(): Promise<Dashboard> {
    return new Dashboard(await this._map(this.request('/dashboard')));
  }

  async reports(period: string, from: string | null = null, to: string | null = null): Promise<Report> {
    return new Report(await this._map(this.request(`/reports/summary?${_reportQuery(period, from, to)}`)));
  }

  async employeeReport(
    period: string,
    from: string | null = null,
    to: string | null = null,
  ): Promise<EmployeeStat[]> {
    return mapList(await this.request(`/reports/employees?${_reportQuery(period, from, to)}`), EmployeeStat);
  }

  productSales(
    period: string,
    from: string | null,
    to: string | null,
    name: string,
    productId: number | null = null,
  ): Promise<JsonMap> {
    let path = `/reports/product?${_reportQuery(period, from, to)}&name=${_q(name)}`;
    if (productId !== null && productId !== undefined) path += `&product_id=${productId}`;
    return this._map(this.request(path));
  }

  /** Only "from" is ever sent. */
  mastersReport(from: string): Promise<JsonMap> {
    return this._map(this.request(`/reports/masters?from=${_q(from)}`));
  }

  /** An empty month still sends "?month="; null sends no query. */
  kpi(month: string | null = null): Promise<JsonMap> {
    const query = month === null || month === undefined ? '' : `?month=${_q(month)}`;
    return this._map(this.request(`/reports/kpi${query}`));
  }

  dailyReportPreview(): Promise<JsonMap> {
    return this._map(this.request('/reports/daily/preview'));
  }

  sendDailyReport(): Promise<JsonMap> {
    return this._map(this._post('/reports/daily/send'));
  }

  /** The report as a file, for `download`. */
  reportsExportPath(period: string, from: string | null = null, to: string | null = null): string {
    return `/reports/export?${_reportQuery(period, from, to)}`;
  }

  // ---- Plans and bonuses

  async myKpi(): Promise<MyKpi> {
    return new MyKpi(await this._map(this.request('/me/kpi')));
  }

  employeePlan(employeeId: number): Promise<JsonMap> {
    return this._map(this.request(`/employees/${employeeId}/plan`));
  }

  setEmployeePlan(
    employeeId: number,
    month: string,
    planAmount: number,
    planBonus: number,
    bonusPercent: number,
  ): Promise<JsonMap> {
    return this._map(
      this._put(`/employees/${employeeId}/plan`, {
        month,
        plan_amount: planAmount,
        bonus_percent: bonusPercent,
        plan_bonus: planBonus,
      }),
    );
  }

  // ---- Employees and their rights

  async employees(): Promise<Employee[]> {
    return mapList(await this.request('/employees'), Employee);
  }

  async createEmployee(name: string, permissions: string[] | null, pin: string): Promise<Employee> {
    const body: JsonMap = { name, pin };
    if (permissions !== null && permissions !== undefined) body.permissions = permissions;
    return new Employee(await this._map(this._post('/employees', body)));
  }

  /**
   * A change of rights goes with the rights schema the app writes; the
   * caller's map is left as it was.
   */
  async updateEmployee(id: number, changes: JsonMap): Promise<Employee> {
    const body = 'permissions' in changes ? { ...changes, perm_schema: 2 } : changes;
    return new Employee(await this._map(this._patch(`/employees/${id}`, body)));
  }

  deleteEmployee(id: number): Promise<JsonMap> {
    return this._map(this._delete(`/employees/${id}`));
  }

  async employeeLogins(): Promise<EmployeeLogin[]> {
    return mapList(await this.request('/employees/logins'), EmployeeLogin);
  }

  async permCatalog(): Promise<PermCatalog> {
    return new PermCatalog(await this._map(this.request('/employees/permissions')));
  }

  // ---- Sellable services and masters

  async services(opts: { all?: boolean } = {}): Promise<Service[]> {
    return mapList(await this.request(opts.all ? '/services?all=1' : '/services'), Service);
  }

  async createService(service: JsonMap): Promise<Service> {
    return new Service(await this._map(this._post('/services', service)));
  }

  async updateService(id: number, changes: JsonMap): Promise<Service> {
    return new Service(await this._map(this._patch(`/services/${id}`, changes)));
  }

  deleteService(id: number): Promise<JsonMap> {
    return this._map(this._delete(`/services/${id}`));
  }

  async masters(opts: { all?: boolean } = {}): Promise<Master[]> {
    return mapList(await this.request(opts.all ? '/masters?all=1' : '/masters'), Master);
  }

  async createMaster(master: JsonMap): Promise<Master> {
    return new Master(await this._map(this._post('/masters', master)));
  }

  async updateMaster(id: number, changes: JsonMap): Promise<Master> {
    return new Master(await this._map(this._patch(`/masters/${id}`, changes)));
  }
}
