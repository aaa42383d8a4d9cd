#import "HetianWechat.h"
#import "HetianConsent.h"
#import <WechatOpenSDK/WXApi.h>

@interface HetianWechat () <WXApiDelegate>
@property (nonatomic, copy) NSString* waiting;
@property (nonatomic, assign) BOOL registered;
@end

@implementation HetianWechat

- (void)pluginInitialize
{
    [[NSNotificationCenter defaultCenter] addObserver:self
                                             selector:@selector(universalLink:)
                                                 name:CDVPluginContinueUserActivityNotification
                                               object:nil];
}

// registered with WeChat at its first use after the agreement, never at launch
- (BOOL)registerIfAgreed
{
    if (![HetianConsent agreed]) return NO;
    if (!self.registered) {
        NSString* appId = [[NSBundle mainBundle] objectForInfoDictionaryKey:@"WechatAppId"];
        NSString* link = [self.commandDelegate.settings objectForKey:@"wechatuniversallink"];
        self.registered = [WXApi registerApp:appId universalLink:link ?: @""];
    }
    return self.registered;
}

- (void)fail:(NSString*)callbackId code:(int)code message:(NSString*)message
{
    CDVPluginResult* result = [CDVPluginResult resultWithStatus:CDVCommandStatus_ERROR
                                            messageAsDictionary:@{ @"code" : @(code), @"message" : message ?: @"" }];
    [self.commandDelegate sendPluginResult:result callbackId:callbackId];
}

- (BOOL)ready:(CDVInvokedUrlCommand*)command
{
    if (![self registerIfAgreed]) {
        [self fail:command.callbackId code:-1 message:@"no consent"];
        return NO;
    }
    if (![WXApi isWXAppInstalled]) {
        [self fail:command.callbackId code:-1 message:@"WeChat is not installed"];
        return NO;
    }
    if (self.waiting) [self fail:self.waiting code:-1 message:@"replaced by a later request"];
    self.waiting = command.callbackId;
    return YES;
}

- (void)send:(BaseReq*)req
{
    __weak HetianWechat* weakSelf = self;
    [WXApi sendReq:req completion:^(BOOL sent) {
        if (!sent && weakSelf.waiting) {
            NSString* callbackId = weakSelf.waiting;
            weakSelf.waiting = nil;
            [weakSelf fail:callbackId code:-1 message:@"WeChat did not take the request"];
        }
    }];
}

- (void)share:(CDVInvokedUrlCommand*)command
{
    NSDictionary* a = [command argumentAtIndex:0 withDefault:@{} andClass:[NSDictionary class]];
    if (![self ready:command]) return;
    [self.commandDelegate runInBackground:^{
        WXWebpageObject* page = [WXWebpageObject object];
        page.webpageUrl = [NSString stringWithFormat:@"%@", a[@"url"] ?: @""];
        WXMediaMessage* message = [WXMediaMessage message];
        message.title = [NSString stringWithFormat:@"%@", a[@"title"] ?: @""];
        message.description = [NSString stringWithFormat:@"%@", a[@"description"] ?: @""];
        message.mediaObject = page;
        NSURL* thumb = [NSURL URLWithString:[NSString stringWithFormat:@"%@", a[@"thumb"] ?: @""]];
        if ([thumb.scheme isEqualToString:@"https"] || [thumb.scheme isEqualToString:@"http"]) {
            UIImage* picture = [UIImage imageWithData:[NSData dataWithContentsOfURL:thumb]];
            if (picture) message.thumbData = [self thumbnail:picture];
        }
        SendMessageToWXReq* req = [[SendMessageToWXReq alloc] init];
        req.bText = NO;
        req.message = message;
        req.scene = [a[@"scene"] intValue] == 1 ? WXSceneTimeline : WXSceneSession;
        dispatch_async(dispatch_get_main_queue(), ^{
            [self send:req];
        });
    }];
}

// WeChat takes a thumbnail of at most 64 KB
- (NSData*)thumbnail:(UIImage*)picture
{
    CGFloat width = 150;
    CGSize size = CGSizeMake(width, width * picture.size.height / MAX(1, picture.size.width));
    UIImage* small = [[[UIGraphicsImageRenderer alloc] initWithSize:size] imageWithActions:^(UIGraphicsImageRendererContext* context) {
        [picture drawInRect:CGRectMake(0, 0, size.width, size.height)];
    }];
    for (CGFloat quality = 0.85; quality > 0.2; quality -= 0.2) {
        NSData* data = UIImageJPEGRepresentation(small, quality);
        if (data.length <= 64 * 1024) return data;
    }
    return nil;
}

- (void)pay:(CDVInvokedUrlCommand*)command
{
    NSDictionary* a = [command argumentAtIndex:0 withDefault:@{} andClass:[NSDictionary class]];
    if (![self ready:command]) return;
    PayReq* req = [[PayReq alloc] init];
    req.partnerId = [NSString stringWithFormat:@"%@", a[@"partnerid"] ?: @""];
    req.prepayId = [NSString stringWithFormat:@"%@", a[@"prepayid"] ?: @""];
    req.nonceStr = [NSString stringWithFormat:@"%@", a[@"noncestr"] ?: @""];
    req.timeStamp = (UInt32)[[NSString stringWithFormat:@"%@", a[@"timestamp"] ?: @"0"] longLongValue];
    req.package = @"Sign=WXPay";
    req.sign = [NSString stringWithFormat:@"%@", a[@"sign"] ?: @""];
    [self send:req];
}

- (void)handleOpenURL:(NSNotification*)notification
{
    NSURL* url = notification.object;
    if ([url isKindOfClass:[NSURL class]] && self.registered) [WXApi handleOpenURL:url delegate:self];
}

- (void)universalLink:(NSNotification*)notification
{
    NSUserActivity* activity = notification.object;
    if ([activity isKindOfClass:[NSUserActivity class]] && self.registered)
        [WXApi handleOpenUniversalLink:activity delegate:self];
}

- (void)onReq:(BaseReq*)req
{
}

- (void)onResp:(BaseResp*)resp
{
    if (!self.waiting) return;
    NSString* callbackId = self.waiting;
    self.waiting = nil;
    if (resp.errCode == WXSuccess)
        [self.commandDelegate sendPluginResult:[CDVPluginResult resultWithStatus:CDVCommandStatus_OK] callbackId:callbackId];
    else
        [self fail:callbackId code:resp.errCode message:resp.errStr];
}

@end
