/** Endpoint paths shared by several moment lists; every other path is written where it is called. */
export class ApiList {
  get momentList(): string {
    return 'v4/moment/lists';
  }

  get getMyMoment(): string {
    return 'v4/moment/getMyMoment';
  }

  get momentVideoList(): string {
    return 'v4/moment/videoList';
  }
}

export class HttpConfig {
  static get apiList(): ApiList {
    return new ApiList();
  }
}
