import { API } from '../../net/API';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { CommentAnswers } from './CommentAnswers';

/** The seven reasons, sent as their very texts (reason 7 has a full-width comma). */
export const REPORT_REASONS = ['色情低俗', '政治敏感', '违法犯罪', '涉嫌欺诈', '造谣传谣', '垃圾广告', '谩骂，人身攻击等不友善行为'] as const;

export interface ReportPages {
  /** The receipt dialog; true when "好" closed it, false for a tap outside. */
  acknowledge(message: string): Promise<boolean>;
  /** Back to the screen the report was opened from: the form and the reason list close. */
  leaveReport(): void;
}

/** The description of a report and its sending; the form stays as typed until the service takes it. */
export class CommentReportFormPageState extends ChangeNotifier {
  desc = '';

  constructor(
    readonly commentId: number,
    readonly reason: string,
    private readonly pages: ReportPages,
  ) {
    super();
  }

  setDesc(text: string): void {
    this.desc = text;
  }

  async report(): Promise<void> {
    this.desc = this.desc.trim();
    this.notifyListeners();
    const response = await CommentAnswers.withLoading(API.reportComment(this.commentId, this.desc, this.reason));
    if (response?.status !== 200) return;
    if (await this.pages.acknowledge('我们已收到您的举报，若举报成功会第一时间告知处理结果。')) this.pages.leaveReport();
  }
}
