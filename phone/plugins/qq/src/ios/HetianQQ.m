#import "HetianQQ.h"
#import "HetianConsent.h"
#import <TencentOpenAPI/QQApiInterface.h>
#import <TencentOpenAPI/TencentOAuth.h>

@interface HetianQQ () <QQApiInterfaceDelegate, TencentSessionDelegate>
@property (nonatomic, strong) TencentOAuth* oauth;
@property (nonatomic, copy) NSString* waiting;
@end

@implementation HetianQQ

- (void)pluginInitialize
{
    [[NSNotificationCenter defaultCenter] addObserver:self
                                             selector:@selector(universalLink:)
                                                 name:CDVPluginContinueUserActivityNotification
                                               object:nil];
}

- (void)fail:(NSString*)callbackId code:(NSInteger)code message:(NSString*)message
{
    CDVPluginResult* result = [CDVPluginResult resultWithStatus:CDVCommandStatus_ERROR
                                            messageAsDictionary:@{ @"code" : @(code), @"message" : message ?: @"" }];
    [self.commandDelegate sendPluginResult:result callbackId:callbackId];
}

- (void)shareNews:(CDVInvokedUrlCommand*)command
{
    NSDictionary* news = [command argumentAtIndex:0 withDefault:nil andClass:[NSDictionary class]];
    if (![HetianConsent agreed] || !news) {
        [self fail:command.callbackId code:-1 message:news ? @"no consent" : @"nothing to share"];
        return;
    }
    if (!self.oauth) {
        // QQ's SDK may be made only after it is told of the agreement
        [TencentOAuth setIsUserAgreedAuthorization:YES];
        NSString* appId = [[NSBundle mainBundle] objectForInfoDictionaryKey:@"QQAppId"];
        NSString* link = [self.commandDelegate.settings objectForKey:@"qquniversallink"];
        self.oauth = [[TencentOAuth alloc] initWithAppId:appId andUniversalLink:link ?: @"" andDelegate:self];
    }
    if (self.waiting) [self fail:self.waiting code:-1 message:@"replaced by a later request"];
    self.waiting = command.callbackId;
    NSString* (^text)(NSString*) = ^NSString*(NSString* key) {
        return [NSString stringWithFormat:@"%@", news[key] ?: @""];
    };
    QQApiNewsObject* object = [QQApiNewsObject objectWithURL:[NSURL URLWithString:text(@"url")]
                                                       title:text(@"title")
                                                 description:text(@"description")
                                             previewImageURL:[NSURL URLWithString:text(@"image")]];
    SendMessageToQQReq* req = [SendMessageToQQReq reqWithContent:object];
    QQApiSendResultCode sent = [text(@"scene") isEqualToString:@"QZone"] ? [QQApiInterface SendReqToQZone:req]
                                                                         : [QQApiInterface sendReq:req];
    if (sent != EQQAPISENDSUCESS && sent != EQQAPIAPPSHAREASYNC) {
        NSString* callbackId = self.waiting;
        self.waiting = nil;
        [self fail:callbackId code:sent message:@"QQ did not take the share"];
    }
}

- (void)handleOpenURL:(NSNotification*)notification
{
    NSURL* url = notification.object;
    if ([url isKindOfClass:[NSURL class]] && self.oauth) [QQApiInterface handleOpenURL:url delegate:self];
}

- (void)universalLink:(NSNotification*)notification
{
    NSUserActivity* activity = notification.object;
    if ([activity isKindOfClass:[NSUserActivity class]] && self.oauth && activity.webpageURL)
        [QQApiInterface handleOpenUniversallink:activity.webpageURL delegate:self];
}

- (void)onReq:(QQBaseReq*)req
{
}

- (void)onResp:(QQBaseResp*)resp
{
    if (!self.waiting) return;
    NSString* callbackId = self.waiting;
    self.waiting = nil;
    if ([resp.result isEqualToString:@"0"])
        [self.commandDelegate sendPluginResult:[CDVPluginResult resultWithStatus:CDVCommandStatus_OK] callbackId:callbackId];
    else
        [self fail:callbackId code:[resp.result integerValue] message:resp.errorDescription];
}

- (void)isOnlineResponse:(NSDictionary*)response
{
}

- (void)tencentDidLogin
{
}

- (void)tencentDidNotLogin:(BOOL)cancelled
{
}

- (void)tencentDidNotNetWork
{
}

@end
