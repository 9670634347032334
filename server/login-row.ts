// A login of the sandbox's own database.
export interface LoginRow {
  id_logins: number;
  id_agente: number;
  username: string;
  pass: string;
  nombre: string;
  apellido: string;
  email: string;
  activo: number;
}
