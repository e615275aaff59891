/*
 * Reads one pupil together with its class and school, by phone or by id, through one shared joined
 * query.
 */
import type { Sql } from '../db/sql.js';

export interface PupilRow {
  id: number;
  uuid: string;
  phone: string;
  nick_name: string;
  org_id: number;
  school_id: number;
  class_id: number;
  tavu_user_uuid: string;
  del: number;
  created_date: string;
  updated_date: string;
  class_role: string;
  school_name: string;
  class_name: string;
  end_date: string;
  /**
   * Leave this out of answers: the user info route copies its fields one by one for that.
   */
  password_hash: string;
}

/**
 * Inner joins: a pupil whose class or school row is missing is not found. Rows with a nonzero del
 * still come back, and sign-in refuses those itself.
 */
const SELECT = `SELECT p.id, p.uuid, p.phone, p.nick_name, s.org_id, s.id AS school_id, p.class_id, p.tavu_user_uuid, p.del,
  p.created_date, p.updated_date, p.class_role, s.name AS school_name, c.name AS class_name, c.end_date, p.password_hash
  FROM pupils p JOIN classes c ON c.id = p.class_id JOIN schools s ON s.id = c.school_id`;

export class PupilRepository {
  constructor(private readonly sql: Sql) {}

  findByPhone(phone: string): Promise<PupilRow | undefined> {
    return this.sql.get<PupilRow>(`${SELECT} WHERE p.phone = ?`, [phone]);
  }

  findById(id: number): Promise<PupilRow | undefined> {
    return this.sql.get<PupilRow>(`${SELECT} WHERE p.id = ?`, [id]);
  }
}
