// Company certification: a member's applications (company, contact, telephone, licence pictures)
// and the operator's review of the latest one. The certification the user centre and the member
// pages show is the latest application's: certified while it is approved.
import type { Generated } from 'kysely';
import { Refusal } from '../protocol';
import type { Db, DbOrTx } from './db';
import { servedURL } from './served_address';
import type { FileStorage } from './storage';
import { addNotice } from './notices';
import { storePictures } from './uploads';

export type CertificationState = 'pending' | 'approved' | 'refused';

export interface CertificationTable {
  id: Generated<number>;
  member_id: number;
  company: string;
  contact: string;
  tel: string;
  /** Upload-store addresses of the licence pictures, joined with "||". */
  licence: string;
  state: Generated<CertificationState>;
  /** Why it was refused; empty otherwise. */
  reason: Generated<string>;
  created_at: number;
  reviewed_at: number | null;
}

export interface CertificationTables {
  certifications: CertificationTable;
}

/** How the pictures of one application are joined, in requests and in the table. */
export const PICTURE_SEPARATOR = '||';

export const CertificationCodes = { BAD_INPUT: 1 } as const;

export const CertificationTexts = {
  noCompany: '请输入企业名称',
  noContact: '请输入联系人姓名',
  badTel: '请输入正确的联系人电话',
  noLicence: '请上传营业执照',
  tooManyPictures: (max: number) => `营业执照最多${max}张`,
} as const;

/** Licence pictures one application holds at most. */
export const LICENCE_MAX_PICTURES = 6;

const TEL = /^[0-9][0-9-]{4,19}$/;

/** The latest application of a member, if any. */
export async function latestApplication(db: DbOrTx, member: number) {
  return db
    .selectFrom('certifications')
    .selectAll()
    .where('member_id', '=', member)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** What `Company/corpinfo` answers: the latest application, its pictures as addresses. */
export async function applicationView(db: DbOrTx, member: number, baseUrl: string) {
  const a = await latestApplication(db, member);
  if (!a) return { name: '', corporate: '', tel: '', licence: [] as string[], state: 'none' as const };
  return {
    name: a.company,
    corporate: a.contact,
    tel: a.tel,
    licence: splitPaths(a.licence).map((p) => servedURL(baseUrl, p)),
    state: a.state,
  };
}

const splitPaths = (joined: string) => joined.split(PICTURE_SEPARATOR).filter((p) => p !== '');

/** The member's certification: passed while its latest application is approved, and that company. */
export async function certificationState(db: DbOrTx, member: number): Promise<{ pass: number; company: string }> {
  const a = await latestApplication(db, member);
  return a?.state === 'approved' ? { pass: 1, company: a.company } : { pass: 0, company: '' };
}

export interface Application {
  member: number;
  company: string;
  contact: string;
  tel: string;
  /** New licence pictures as data URLs; none keeps the pictures of the application before. */
  pictures: readonly string[];
  now: number;
  baseUrl: string;
}

const refuse = (message: string) => new Refusal(CertificationCodes.BAD_INPUT, message);

/**
 * Records a new application, waiting for review. Its pictures are the new ones, or, when none
 * are sent, those of the application before; an application without any is refused. A refused
 * application stores nothing.
 */
export async function apply(db: Db, storage: FileStorage, a: Application): Promise<void> {
  if (a.company === '') throw refuse(CertificationTexts.noCompany);
  if (a.contact === '') throw refuse(CertificationTexts.noContact);
  if (!TEL.test(a.tel)) throw refuse(CertificationTexts.badTel);
  if (a.pictures.length > LICENCE_MAX_PICTURES) throw refuse(CertificationTexts.tooManyPictures(LICENCE_MAX_PICTURES));
  await db.transaction().execute(async (tx) => {
    let licence: string;
    if (a.pictures.length > 0) {
      const stored = await storePictures(tx, storage, { dataUrls: a.pictures, kind: 'licence', owner: a.member, now: a.now, baseUrl: a.baseUrl });
      licence = stored.map((p) => p.path).join(PICTURE_SEPARATOR);
    } else {
      licence = (await latestApplication(tx, a.member))?.licence ?? '';
      if (licence === '') throw refuse(CertificationTexts.noLicence);
    }
    await tx
      .insertInto('certifications')
      .values({ member_id: a.member, company: a.company, contact: a.contact, tel: a.tel, licence, created_at: a.now, reviewed_at: null })
      .execute();
  });
}

export type Decision = 'approve' | 'refuse';

export interface Review {
  member: number;
  decision: Decision;
  /** Told to the member with a refusal. */
  reason: string;
  now: number;
}

/** Text as markup: the notice's content is shown as markup, and the company name is the member's own typing. */
const escaped = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export const ReviewTexts = {
  approvedTitle: '企业认证已通过',
  approved: (company: string) => `您提交的企业认证（${escaped(company)}）已通过审核。`,
  refusedTitle: '企业认证未通过',
  refused: (company: string, reason: string) => `您提交的企业认证（${escaped(company)}）未通过审核${reason === '' ? '。' : `：${escaped(reason)}`}`,
} as const;

/**
 * The operator's decision on a member's latest application, with its notice to the member in the
 * same transaction. Answers the application's id, or null when the member has sent none.
 */
export async function review(db: Db, r: Review): Promise<number | null> {
  return db.transaction().execute(async (tx) => {
    const a = await latestApplication(tx, r.member);
    if (!a) return null;
    const state: CertificationState = r.decision === 'approve' ? 'approved' : 'refused';
    await tx
      .updateTable('certifications')
      .set({ state, reason: r.decision === 'refuse' ? r.reason : '', reviewed_at: r.now })
      .where('id', '=', a.id)
      .execute();
    const notice =
      r.decision === 'approve'
        ? { title: ReviewTexts.approvedTitle, content: ReviewTexts.approved(a.company) }
        : { title: ReviewTexts.refusedTitle, content: ReviewTexts.refused(a.company, r.reason) };
    await addNotice(tx, { member: r.member, ...notice, now: r.now });
    return a.id;
  });
}

